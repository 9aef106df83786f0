import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { I18nManager, StatusBar, StyleSheet } from 'react-native';

import { pinLeftToRight } from '@/app/layoutDirection';

import { logoutRedux, UserLogin } from '@/store';
import { darkModeStore } from '@/store/preferences';
import { DarkNavigationTheme, LightNavigationTheme, navigationThemeFor } from '@/theme';
import { fakeBackend, renderRouter, reply, screen, settle } from '@/test/render';

const withToken = { token: 't', user: { id: 1, name: 'Sara', type: 'customer' } };

describe('the root gating rule', () => {
  it.each([
    ['no record', null],
    ['an empty token', { token: '', user: { id: 1 } }],
  ])('shows the account-access stack with %s', (_case, user) => {
    renderRouter({ user });
    expect(screen.getByTestId('welcome')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('shows the signed-in stack from the splash with a token', () => {
    renderRouter({ user: withToken });
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('swaps stacks on a login and back on logoutRedux, keeping the banner', async () => {
    const { store } = renderRouter();
    fakeBackend.on('POST', '/api/login', reply.json({ data: withToken }));
    await act(async () => {
      await store.dispatch(UserLogin({ email: 'a', password: 'b', lang: 'en' }));
    });
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByText('User successfully logged in')).toBeTruthy();

    act(() => {
      store.dispatch(logoutRedux());
    });
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });
});

describe('the navigation theme', () => {
  it.each([
    ['default', LightNavigationTheme],
    ['dark', DarkNavigationTheme],
    ['anything else', DarkNavigationTheme],
  ])('"%s" gives the right theme', (theme, expected) => {
    expect(navigationThemeFor(theme)).toBe(expected);
  });

  it('repaints the shown screen at once when the theme changes', async () => {
    renderRouter({ theme: 'default' });
    await settle();
    const background = () => StyleSheet.flatten(screen.getByTestId('welcome').props.style);
    expect(background().backgroundColor).toBe(LightNavigationTheme.colors.background);
    await act(async () => darkModeStore.getState().setTheme('dark'));
    expect(background().backgroundColor).toBe(DarkNavigationTheme.colors.background);
  });
});

describe('on a phone', () => {
  it.each([
    ['default', 'dark-content'],
    ['dark', 'light-content'],
  ])('the "%s" theme draws the status bar with %s', async (theme, barStyle) => {
    renderRouter({ theme });
    await settle();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  it('lays out left to right on a system set to a right-to-left language', async () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ ...I18nManager.getConstants(), isRTL: true });
    pinLeftToRight();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
    renderRouter({ lang: 'ar' });
    await settle();
    // The navigators would follow the system's flag; the hand mirroring is the only source.
    expect(screen.UNSAFE_getByType(NavigationContainer).props.direction).toBe('ltr');
    const root = screen.toJSON();
    expect(Array.isArray(root) ? null : StyleSheet.flatten(root?.props.style)).toMatchObject({
      direction: 'ltr',
    });
    jest.restoreAllMocks();
  });
});
