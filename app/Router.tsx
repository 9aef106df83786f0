import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import React, { useEffect } from 'react';
import FlashMessage from 'react-native-flash-message';
import { useStore } from 'react-redux';

import { useAppSelector, type RootState } from '@/store';
import { darkModeStore, langStore } from '@/store/preferences';
import { navigationThemeFor } from '@/theme/navigationThemes';

import AppStack from './AppStack';
import AuthStack from './AuthStack';
import { keepServiceLink, listenForServiceLinks } from './deepLinks';
import { useDocumentLanguage } from './documentLanguage';
import { APP_STACK, type AppStackParamList } from './routes';

export default function Router() {
  const record = useAppSelector((state) => state.user.user);
  const theme = darkModeStore((state) => state.theme);
  useDocumentLanguage(langStore((state) => state.lang));
  const signedIn = Boolean(record?.token);
  const navigation = useNavigationContainerRef<AppStackParamList>();
  const store = useStore<RootState>();

  useEffect(
    () =>
      listenForServiceLinks((product) => {
        const current = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
        // Past the splash the service opens at once; otherwise the splash opens it after the tabs.
        const signedInNow = Boolean(store.getState().user.user?.token);
        if (signedInNow && current && current !== APP_STACK.SPLASH) {
          navigation.navigate(APP_STACK.PRODUCT_DETAIL, { product });
        } else {
          keepServiceLink(product);
        }
      }),
    [navigation, store],
  );

  return (
    <NavigationContainer ref={navigation} theme={navigationThemeFor(theme)}>
      {signedIn ? <AppStack /> : <AuthStack />}
      {/* Beside the navigator, so a message outlives a swap of the stacks. */}
      <FlashMessage position="top" />
    </NavigationContainer>
  );
}
