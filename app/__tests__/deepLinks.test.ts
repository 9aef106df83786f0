import * as Linking from 'expo-linking';

import {
  holdInitialLink,
  keepServiceLink,
  listenForServiceLinks,
  serviceIdFromUrl,
  takeServiceLink,
} from '@/app/deepLinks';

describe('service links', () => {
  it.each([
    ['mizwarapp://service/12', 12],
    ['https://share.example.com/service/7', 7],
    ['http://127.0.0.1:3000/service/40/', 40],
    ['https://share.example.com/service/7?utm=x', 7],
    ['mizwarapp://', null],
    // Expo Go opens the project's links under its own scheme, after "/--/".
    ['exp://192.168.1.20:8081/--/service/12', 12],
    ['exps://u.expo.dev/abc/--/service/9/', 9],
    ['exp://192.168.1.20:8081', null],
    ['exp://192.168.1.20:8081/--/', null],
    ['exp://192.168.1.20:8081/service/12', null],
    ['exp://192.168.1.20:8081/--/service/12/reviews', null],
    ['https://share.example.com/', null],
    ['https://share.example.com/service/abc', null],
    ['https://share.example.com/service/1/../../admin', null],
    ['not a url', null],
    [null, null],
  ])('%s opens %s', (url, id) => {
    expect(serviceIdFromUrl(url)).toBe(id);
  });

  it('keeps one waiting link and hands it out once', () => {
    keepServiceLink(3);
    keepServiceLink(null);
    expect(takeServiceLink()).toBe(3);
    expect(takeServiceLink()).toBeNull();
  });

  it('opens the service of the address the app was opened with, though the page moved since', async () => {
    const initial = jest.spyOn(Linking, 'getInitialURL');
    initial.mockResolvedValueOnce('https://share.example.com/service/12');
    holdInitialLink();
    // The navigation container has rewritten the page's address by the time the root listens.
    initial.mockResolvedValue('https://share.example.com/');
    const opened: unknown[] = [];
    const stop = listenForServiceLinks((id) => opened.push(id));
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual([12]);
    stop();
    initial.mockRestore();
  });
});
