import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import FlashMessage from 'react-native-flash-message';

import { useAppSelector } from '@/store';
import { darkModeStore } from '@/store/preferences';
import { navigationThemeFor } from '@/theme/navigationThemes';

import AppStack from './AppStack';
import AuthStack from './AuthStack';
import { keepServiceLink, listenForServiceLinks } from './deepLinks';
import { APP_STACK, type AppStackParamList } from './routes';

export default function Router() {
  const record = useAppSelector((state) => state.user.user);
  const theme = darkModeStore((state) => state.theme);
  const signedIn = Boolean(record?.token);
  const navigation = useNavigationContainerRef<AppStackParamList>();
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;

  useEffect(
    () =>
      listenForServiceLinks((product) => {
        const current = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
        // Past the splash the service opens at once; otherwise the splash opens it after the tabs.
        if (signedInNow.current && current && current !== APP_STACK.SPLASH) {
          navigation.navigate(APP_STACK.PRODUCT_DETAIL, { product });
        } else {
          keepServiceLink(product);
        }
      }),
    [navigation],
  );

  return (
    <NavigationContainer ref={navigation} theme={navigationThemeFor(theme)}>
      {signedIn ? <AppStack /> : <AuthStack />}
      {/* Beside the navigator, so a message outlives a swap of the stacks. */}
      <FlashMessage position="top" />
    </NavigationContainer>
  );
}
