import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { fakeBackend } from './fakeBackend';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The library's own mock; tests drive the connection through test/connection.ts.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// An in-memory keychain.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  MediaTypeOptions: { Images: 'Images', All: 'All', Videos: 'Videos' },
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
}));

// The real banner, with its calls recorded for flashes() in the render helper.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    showMessage: jest.fn((...args: unknown[]) => actual.showMessage(...args)),
  };
});

beforeEach(async () => {
  // Each test starts on an empty device.
  await mockAsyncStorage.clear();
  (jest.requireMock('expo-secure-store').__items as Map<string, string>).clear();
  fakeBackend.install();
  (jest.requireMock('@react-native-community/netinfo').addEventListener as jest.Mock).mockClear();
  (jest.requireMock('react-native-flash-message').showMessage as jest.Mock).mockClear();
});

afterEach(() => {
  fakeBackend.uninstall();
  // A splash's early call is held at module level: it must not reach the next test's home screen.
  // Required here, not imported: an import would load the api modules before a test's mocks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const early = require('@/api/earlyCategories') as typeof import('@/api/earlyCategories');
  early.dropEarlyCategories();
});

// Screens build multipart bodies with React Native's FormData (parts with {uri, name, type});
// Jest's global one is Node's, which would turn file parts into text.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;

// A console.error during a test (an update outside act, a render error, an unhandled navigation
// action) is a fault even when the test's own checks pass. Tests that expect one replace
// console.error themselves (jest.spyOn), and the reply fuzzing records its own.
const consoleErrors: string[] = [];
const reportError = console.error;
console.error = (...args: unknown[]) => {
  consoleErrors.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
  reportError(...args);
};
afterEach(() => {
  if (consoleErrors.length === 0) return;
  const found = consoleErrors.splice(0);
  throw new Error(`console.error during the test:\n${found.join('\n')}`);
});
