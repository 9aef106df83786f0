import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { showMessage } from 'react-native-flash-message';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { APP_STACK, AUTH_STACK } from '@/app/routes';
import FlashHost from '@/components/FlashHost';
import Router from '@/app/Router';
import { createAppStore, setActiveStore, type AppStore } from '@/store';
import { darkModeStore, langStore } from '@/store/preferences';
import type { UserRecord } from '@/store/types';
import { navigationThemeFor } from '@/theme/navigationThemes';
import { initialUserState } from '@/store/userSlice';

export { fakeBackend, reply } from './fakeBackend';

type Options = {
  /** Route name the screen is registered under. */
  name: string;
  params?: object;
  /** The stored user record (with its token), or none. */
  user?: UserRecord | null;
  lang?: string;
  theme?: string;
  /** Which stack's other routes are registered as probes. */
  stack?: 'auth' | 'app';
  /** The device's safe-area insets (a notched phone); none by default. */
  insets?: EdgeInsets;
};

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A route the screen under test may navigate to: shows its name and parameters. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`route.${route.name}`}>
      <Text>{`route:${route.name}`}</Text>
      <Text testID={`route.${route.name}.params`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export type FlashCall = { type: string; message: string; titleStyle?: object };

/** Flash messages shown so far in this test, in order. */
export function flashes(): FlashCall[] {
  return (showMessage as jest.Mock).mock.calls.map(([options]) => ({
    type: (options as FlashCall).type,
    message: (options as FlashCall).message,
    titleStyle: (options as FlashCall).titleStyle,
  }));
}

function freshStore(user: UserRecord | null | undefined): AppStore {
  const { store } = createAppStore({ user: { ...initialUserState, user: user ?? null } });
  setActiveStore(store);
  return store;
}

function setPreferences(lang: string, theme: string) {
  langStore.setState({ lang });
  darkModeStore.setState({ theme });
}

export const signedInUser: UserRecord = {
  token: 'test-token',
  user: { id: 7, type: 'customer', name: 'Noura', email: 'noura@example.com' },
};

/**
 * Renders one screen inside the real providers: the store, a navigation container with the
 * theme, a stack holding the screen and probes for every other route, and the flash host.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their own typed props
export function renderScreen(Screen: React.ComponentType<any>, options: Options) {
  const {
    name,
    params,
    user = signedInUser,
    lang = 'en',
    theme = 'default',
    stack = 'app',
    insets = NO_INSETS,
  } = options;
  setPreferences(lang, theme);
  const store = freshStore(user);
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const routeNames = new Set<string>([
    ...Object.values(stack === 'app' ? APP_STACK : AUTH_STACK),
    'home',
    'category',
    'addProduct',
    'account',
    'settings',
    'logout',
  ]);
  routeNames.delete(name);

  const ui = (
    <SafeAreaInsetsContext.Provider value={insets}>
      <Provider store={store}>
        <NavigationContainer ref={navigation} theme={navigationThemeFor(theme)}>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={Screen} initialParams={params} />
            {[...routeNames].map((route) => (
              <Stack.Screen key={route} name={route} component={RouteProbe} />
            ))}
          </Stack.Navigator>
          <FlashHost />
        </NavigationContainer>
      </Provider>
    </SafeAreaInsetsContext.Provider>
  );
  const result = render(ui);
  return {
    ...result,
    store,
    navigation,
    currentRoute: () => navigation.getCurrentRoute(),
  };
}

/** Renders the real root router over a fresh store. */
export function renderRouter(
  options: { user?: UserRecord | null; lang?: string; theme?: string } = {},
) {
  const { user = null, lang = 'en', theme = 'default' } = options;
  setPreferences(lang, theme);
  const store = freshStore(user);
  const result = render(
    <Provider store={store}>
      <Router />
    </Provider>,
  );
  return { ...result, store };
}

/** Lets pending promises (replies, storage) settle under fake timers. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Moves the fake clock on inside act. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export { screen };
