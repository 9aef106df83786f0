// What the system draws around the app on Android, simulated: the navigation bar's buttons and
// the banner's top under an edge-to-edge status bar.
import { act } from '@testing-library/react-native';
import { Platform, StatusBar, StyleSheet } from 'react-native';

import { flash } from '@/components/flash';
import { darkModeStore } from '@/store/preferences';
import { advance, renderRouter, screen, settle } from '@/test/render';

// Every module here loads and draws as it would on Android.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  return {
    __esModule: true,
    default: {
      ...actual,
      OS: 'android',
      select: (spec: Record<string, unknown>) =>
        'android' in spec ? spec.android : 'native' in spec ? spec.native : spec.default,
    },
  };
});

// expo-navigation-bar's Android module (the package hides its files from a plain import), over a
// recording stand-in for its native side.
jest.mock('../../node_modules/expo-navigation-bar/build/ExpoNavigationBar.js', () => ({
  __esModule: true,
  default: {
    setStyle: jest.fn(async () => undefined),
    setHidden: jest.fn(async () => undefined),
  },
}));
jest.mock('expo-navigation-bar', () =>
  jest.requireActual('../../node_modules/expo-navigation-bar/build/NavigationBar.android.js'),
);

const nativeBar = () =>
  jest.requireMock<{ default: { setStyle: jest.Mock } }>(
    '../../node_modules/expo-navigation-bar/build/ExpoNavigationBar.js',
  ).default;

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('the navigation bar on Android', () => {
  // The native module reads "dark" as dark buttons on a light bar
  // (NavigationBarModule.kt: hasLightBackground = style == "dark").
  it.each([
    ['default', 'dark'],
    ['dark', 'light'],
  ])('the "%s" theme asks for %s buttons', async (theme, style) => {
    renderRouter({ theme });
    await settle();
    await advance(1);
    expect(nativeBar().setStyle).toHaveBeenLastCalledWith(style);
  });

  it('follows a switch of the theme', async () => {
    renderRouter({ theme: 'default' });
    await settle();
    await act(async () => darkModeStore.getState().setTheme('dark'));
    await advance(1);
    expect(nativeBar().setStyle).toHaveBeenLastCalledWith('light');
  });
});

describe('the status bar on Android', () => {
  const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;

  it('keeps dark content over the white splash in the dark theme, then follows the theme', async () => {
    renderRouter({ theme: 'dark', user: { token: 't', user: { id: 1, name: 'Sara' } } });
    await settle();
    expect(barStyle()).toBe('dark-content');
    await advance(2000);
    expect(barStyle()).toBe('light-content');
  });
});

describe('the flash banner on Android', () => {
  it.each([24, 48])('starts its text below a %i-point status bar', async (top) => {
    const safeArea = jest.requireMock<Record<string, unknown>>('react-native-safe-area-context');
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top, right: 0, bottom: 48, left: 0 },
    });
    renderRouter();
    await settle();
    await act(async () => flash('danger', 'Login failed. Please check your credentials.'));
    await advance(300);
    let node = screen.getByText('Login failed. Please check your credentials.').parent;
    let paddingTop: unknown;
    while (node && paddingTop === undefined) {
      paddingTop = (StyleSheet.flatten(node.props.style) as { paddingTop?: unknown } | undefined)
        ?.paddingTop;
      node = node.parent;
    }
    // The banner's own padding (15) below the status bar.
    expect(paddingTop).toBe(top + 15);
  });
});
