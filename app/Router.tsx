import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import FlashHost from '@/components/FlashHost';

import { useAppSelector, type RootState } from '@/store';
import { darkModeStore, langStore } from '@/store/preferences';
import { navigationThemeFor } from '@/theme/navigationThemes';

import { keepServiceLink, listenForServiceLinks } from './deepLinks';
import { useDocumentLanguage } from './documentLanguage';
import { ROOT_DIRECTION } from './layoutDirection';
import { linking } from './linking';
import { APP_STACK, type StacksParamList } from './routes';
import { AppStack, AuthStack } from './stacks';
import SystemBars from './SystemBars';
import { titleFor } from './titles';
import { initialWindowMetrics } from './windowMetrics';

export default function Router() {
  const record = useAppSelector((state) => state.user.user);
  const theme = darkModeStore((state) => state.theme);
  const lang = langStore((state) => state.lang);
  useDocumentLanguage(lang);
  const signedIn = Boolean(record?.token);
  const navigationTheme = navigationThemeFor(theme);
  const navigation = useNavigationContainerRef<StacksParamList>();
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

  // Left to right whatever the system's language: Arabic mirrors its rows by hand, and the
  // navigators (header, back gesture, tab order) must not flip on their own either.
  // The insets are given from the root, so the banner beside the navigators has them too; the
  // root is painted in the theme's background, so the window never shows behind a screen.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View
        style={[
          styles.root,
          ROOT_DIRECTION,
          { backgroundColor: navigationTheme.colors.background },
        ]}
      >
        <NavigationContainer
          ref={navigation}
          theme={navigationTheme}
          direction="ltr"
          linking={linking}
          documentTitle={{ formatter: (_options, route) => titleFor(route?.name, lang) }}
        >
          <SystemBars dark={navigationTheme.dark} navigation={navigation} />
          {signedIn ? <AppStack /> : <AuthStack />}
          {/* Beside the navigator, so a message outlives a swap of the stacks. */}
          <FlashHost />
        </NavigationContainer>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
