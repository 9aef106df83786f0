import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
