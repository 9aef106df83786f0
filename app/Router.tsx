import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import FlashMessage from 'react-native-flash-message';

import { useAppSelector } from '@/store';
import { darkModeStore } from '@/store/preferences';
import { navigationThemeFor } from '@/theme/navigationThemes';

import AppStack from './AppStack';
import AuthStack from './AuthStack';

export default function Router() {
  const record = useAppSelector((state) => state.user.user);
  const theme = darkModeStore((state) => state.theme);
  const signedIn = Boolean(record?.token);

  return (
    <NavigationContainer theme={navigationThemeFor(theme)}>
      {signedIn ? <AppStack /> : <AuthStack />}
      {/* Beside the navigator, so a message outlives a swap of the stacks. */}
      <FlashMessage position="top" />
    </NavigationContainer>
  );
}
