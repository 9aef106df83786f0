import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, type ComponentType } from 'react';

import { SCREENS, type ScreenEntry, type StackName, type StackParamLists } from './screenTable';
import { later, prefetchScreens } from './screens';

const SCREEN_OPTIONS = { headerShown: false };

type StackScreen<S extends StackName> = {
  name: Extract<keyof StackParamLists[S], string>;
  component: ComponentType<object>;
};

function screensOf<S extends StackName>(stack: S): StackScreen<S>[] {
  return Object.entries(SCREENS as Record<string, ScreenEntry>)
    .filter(([, entry]) => (entry.stacks as readonly StackName[]).includes(stack))
    .map(([name, entry]) => ({
      name: name as StackScreen<S>['name'],
      component: ('component' in entry
        ? entry.component
        : later(entry.later)) as ComponentType<object>,
    }));
}

/** A stack of the table's screens for the stack's routes, opening on the first of them. */
function stackOf<S extends StackName>(stack: S) {
  const Stack = createNativeStackNavigator<StackParamLists[S]>();
  // Worked out when the stack is first drawn, so that its screens' modules run no sooner.
  let screens: StackScreen<S>[] | null = null;
  return function StackOfScreens() {
    screens ??= screensOf(stack);
    useEffect(() => prefetchScreens(), []);
    return (
      <Stack.Navigator initialRouteName={screens[0].name} screenOptions={SCREEN_OPTIONS}>
        {screens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    );
  };
}

export const AuthStack = stackOf('auth');
export const AppStack = stackOf('app');
