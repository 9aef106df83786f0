import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

/**
 * Tells every screen listening to the connection (through the library's own Jest mock) that the
 * device went offline or came back, as the platform would.
 */
export async function setConnection(online: boolean) {
  const state = {
    type: online ? 'wifi' : 'none',
    isConnected: online,
    isInternetReachable: online,
    details: null,
  } as unknown as NetInfoState;
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(
    ([listener]) => listener as (state: NetInfoState) => void,
  );
  await act(async () => {
    for (const listener of listeners) listener(state);
  });
}
