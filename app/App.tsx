import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { ControlKitThemeProvider } from '@/components/ControlKitTheme';
import { persistor, store } from '@/store';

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

export default function App() {
  const [fontsLoaded, fontError] = useFonts(STARTUP_FONTS);

  useEffect(() => {
    hideLaunchScreen();
  }, []);

  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <ControlKitThemeProvider>
          {/* Screens are drawn only once the first screen's faces are there; a failed load falls back to the system faces. */}
          {fontsLoaded || fontError ? <Router /> : null}
        </ControlKitThemeProvider>
      </PersistGate>
    </Provider>
  );
}
