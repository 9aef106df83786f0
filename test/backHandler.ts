import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
type HardwareBackPressEvent = Parameters<Handler>[0];

const PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * Records the hardware back handlers the screens register and presses back the way Android does:
 * the newest handler first, until one reports the press handled.
 */
export function captureBackHandlers() {
  const handlers: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  const pressBack = () =>
    act(() => void [...handlers].reverse().some((handler) => handler(PRESS) === true));
  /** What the newest handler answers to a press, without passing it on. */
  const newestAnswer = () => handlers[handlers.length - 1](PRESS);
  return { handlers, pressBack, newestAnswer, restore: () => spy.mockRestore() };
}
