// What the system draws around the app on an iPhone, simulated: the status bar, which the native
// stack's screen controllers decide; the system's own sheets, alerts and keyboards; the banner's
// top under a notch or a Dynamic Island.
import { act } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';

import { flash } from '@/components/flash';
import { darkModeStore } from '@/store/preferences';
import { advance, renderRouter, screen, settle } from '@/test/render';

type Node = ReturnType<typeof screen.getByTestId>;

const signedIn = { token: 't', user: { id: 1, name: 'Sara', type: 'customer' } };

/** The style each screen of the native stack gives the status bar, bottom to top. */
function statusBarStyles(): (string | undefined)[] {
  return screen.UNSAFE_root.findAll((node: Node) => node.type === 'RNSScreen').map(
    (node: Node) => node.props.statusBarStyle as string | undefined,
  );
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the status bar on iOS', () => {
  it.each([
    ['default', 'dark'],
    ['dark', 'light'],
  ])(
    'the "%s" theme gives every screen a %s status bar, and follows a switch',
    async (theme, style) => {
      renderRouter({ theme });
      await settle();
      expect(statusBarStyles()).toEqual([style]);
      await act(async () =>
        darkModeStore.getState().setTheme(theme === 'dark' ? 'default' : 'dark'),
      );
      expect(statusBarStyles()).toEqual([style === 'dark' ? 'light' : 'dark']);
    },
  );

  it('keeps dark content over the white splash in the dark theme, then follows the theme', async () => {
    renderRouter({ theme: 'dark', user: signedIn });
    await settle();
    expect(statusBarStyles()).toEqual(['dark']);
    await advance(2000);
    expect(statusBarStyles()).toEqual(['dark', 'light']);
  });
});

describe('the system’s own sheets, alerts and keyboards', () => {
  it('follow the app’s theme, not the forced light interface style', async () => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
    renderRouter({ theme: 'dark' });
    await settle();
    expect(setColorScheme).toHaveBeenLastCalledWith('dark');
    await act(async () => darkModeStore.getState().setTheme('default'));
    expect(setColorScheme).toHaveBeenLastCalledWith('light');
  });
});

/** The banner's top padding: from its top edge to its first line. */
function bannerTop(message: string): number {
  let node = screen.getByText(message).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { paddingTop?: unknown } | undefined;
    if (typeof style?.paddingTop === 'number') return style.paddingTop;
    node = node.parent;
  }
  throw new Error(`no banner around ${message}`);
}

describe('the flash banner on iOS', () => {
  // An iPhone with a Dynamic Island: 59 points of status bar, a size the banner's own table
  // would have to know.
  it.each([59, 47, 20])('starts its text below a %i-point status bar', async (top) => {
    // The root takes its insets from the window's first metrics.
    const safeArea = jest.requireMock<Record<string, unknown>>('react-native-safe-area-context');
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      frame: { x: 0, y: 0, width: 393, height: 852 },
      insets: { top, right: 0, bottom: 34, left: 0 },
    });
    renderRouter();
    await settle();
    await act(async () => flash('info', 'Saved'));
    await advance(300);
    // The banner's own padding (15) below the status bar.
    expect(bannerTop('Saved')).toBe(top + 15);
  });
});
