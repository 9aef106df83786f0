import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { later } from '@/app/screens.web';
import { langStore } from '@/store/preferences';
import { advance } from '@/test/render';

// The piece of later screens, as the browser fetches it: while "offline" every fetch fails.
let mockOffline = true;
jest.mock('@/app/fetchLaterScreens', () => ({
  fetchLaterScreens: async () => {
    if (mockOffline) throw new TypeError('Failed to fetch dynamically imported module');
    const { Text } = jest.requireActual('react-native');
    return { Login: () => <Text>Login screen</Text> };
  },
}));

const Login = later('Login');

beforeEach(() => {
  // React reports each failure it catches; the page is what is under test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Lets the fetch and its few spaced retries run out. */
async function giveUp() {
  for (let i = 0; i < 8; i += 1) {
    await advance(1000);
    await act(async () => undefined);
  }
}

const SAID = {
  en: 'This screen could not be loaded. Check your connection and try again.',
  ar: 'تعذّر تحميل هذه الشاشة. تحقّق من اتصالك وحاول مرة أخرى.',
};

describe('the web build’s later screens', () => {
  it('say so in the current language with a retry when their piece cannot be fetched', async () => {
    langStore.setState({ lang: 'en' });
    render(
      <NavigationContainer>
        <Login />
      </NavigationContainer>,
    );
    // The fetch is tried a few times before the screen gives up.
    await giveUp();
    expect(screen.getByText(SAID.en)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Login screen')).toBeNull();

    await act(async () => langStore.setState({ lang: 'ar' }));
    expect(screen.getByText(SAID.ar)).toBeTruthy();

    // Still offline: the retry fails again and says so again.
    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة أخرى' }));
    await giveUp();
    expect(screen.getByText(SAID.ar)).toBeTruthy();

    mockOffline = false;
    fireEvent.press(screen.getByRole('button', { name: 'حاول مرة أخرى' }));
    await act(async () => undefined);
    await advance(100);
    expect(screen.getByText('Login screen')).toBeTruthy();
    expect(screen.queryByText(SAID.ar)).toBeNull();
  });
});
