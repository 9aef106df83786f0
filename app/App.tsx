import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { ControlKitThemeProvider } from '@/components/ControlKitTheme';
import { persistor, store } from '@/store';
import { COLORS } from '@/theme/tokens';

import { STARTUP_FONTS } from './fonts';
import Router from './Router';

// Keep the native launch screen until App has drawn once, then fade it out.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideLaunchScreen() {
  try {
    SplashScreen.setOptions({ fade: true, duration: 400 });
  } catch {
    // Expo Go does not support the options; the plain hide still works.
  }
  SplashScreen.hideAsync().catch(() => undefined);
}

// Until the first screen is drawn, the window shows white, as the launch screen before it does,
// in either theme and whatever the system's dark mode.
const styles = StyleSheet.create({
  launch: { flex: 1, backgroundColor: COLORS.WHITE },
});
const launchFill = <View style={styles.launch} testID="app.launch" />;

// The stored user's restore, read as it changes: the screens are drawn in the render that sees it
// done, where a gate component would draw once more after its own mount.
const restored = () => persistor.getState().bootstrapped;

export default function App() {
  const [fontsLoaded, fontError] = useFonts(STARTUP_FONTS);
  const ready = useSyncExternalStore(persistor.subscribe, restored, restored);

  useEffect(() => {
    hideLaunchScreen();
  }, []);

  return (
    <Provider store={store}>
      {ready ? (
        <ControlKitThemeProvider>
          {/* Screens are drawn only once the first screen's faces are there; a failed load falls back to the system faces. */}
          {fontsLoaded || fontError ? <Router /> : launchFill}
        </ControlKitThemeProvider>
      ) : (
        launchFill
      )}
    </Provider>
  );
}
