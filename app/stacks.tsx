import { useTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, type ComponentType } from 'react';

import { SCREENS, type ScreenEntry, type StackName, type StackParamLists } from './screenTable';
import { later, prefetchScreens } from './screens';
import { createStackNavigator } from './stackNavigator';
import { statusBarStyleFor } from './SystemBars';

type StackScreen<S extends StackName> = {
  name: Extract<keyof StackParamLists[S], string>;
  component: ComponentType<object>;
  whitePage: boolean;
};

function screensOf<S extends StackName>(stack: S): StackScreen<S>[] {
  return Object.entries(SCREENS as Record<string, ScreenEntry>)
    .filter(([, entry]) => (entry.stacks as readonly StackName[]).includes(stack))
    .map(([name, entry]) => ({
      name: name as StackScreen<S>['name'],
      component: ('component' in entry
        ? entry.component
        : later(entry.later)) as ComponentType<object>,
      whitePage: entry.whitePage === true,
    }));
}

// A white page keeps dark content in the status bar in both themes.
const WHITE_PAGE_OPTIONS: NativeStackNavigationOptions = { statusBarStyle: 'dark' };

/** A stack of the table's screens for the stack's routes, opening on the first of them. */
function stackOf<S extends StackName>(stack: S) {
  const Stack = createStackNavigator<StackParamLists[S]>();
  // Worked out when the stack is first drawn, so that its screens' modules run no sooner.
  let screens: StackScreen<S>[] | null = null;
  return function StackOfScreens() {
    screens ??= screensOf(stack);
    const { dark } = useTheme();
    // On iOS the native stack's screen controllers decide the status bar's style (the app's
    // StatusBar does not reach them): each screen is given the theme's.
    const screenOptions = useMemo<NativeStackNavigationOptions>(
      () => ({ headerShown: false, statusBarStyle: statusBarStyleFor(dark) }),
      [dark],
    );
    useEffect(() => prefetchScreens(), []);
    return (
      <Stack.Navigator initialRouteName={screens[0].name} screenOptions={screenOptions}>
        {screens.map(({ name, component, whitePage }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={whitePage ? WHITE_PAGE_OPTIONS : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  };
}

export const AuthStack = stackOf('auth');
export const AppStack = stackOf('app');
