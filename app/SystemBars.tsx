import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React from 'react';

/**
 * The clock, battery and (on Android) the navigation buttons follow the app's own theme, not the
 * system's: light content over the dark theme's near-black, dark content over the light theme.
 */
export default function SystemBars({ dark }: { dark: boolean }) {
  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <NavigationBar style={dark ? 'dark' : 'light'} />
    </>
  );
}
