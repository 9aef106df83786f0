import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';

import { followAppColorScheme } from './systemColorScheme';

/** The colour of the clock and battery: light over the dark theme, dark over the light one. */
export function statusBarStyleFor(dark: boolean): 'light' | 'dark' {
  return dark ? 'light' : 'dark';
}

/**
 * The clock, battery and (on Android) the navigation buttons follow the app's own theme, not the
 * system's, and so do the system's own sheets, alerts and keyboards. expo-navigation-bar's
 * `style` names the colour of the buttons, as expo-status-bar's names the clock's: "light"
 * buttons for the dark theme. On iOS the status bar is decided per screen by the native stack
 * (`statusBarStyle` in app/stacks.tsx); this StatusBar reaches Android only.
 */
export default function SystemBars({ dark }: { dark: boolean }) {
  useEffect(() => {
    followAppColorScheme(dark ? 'dark' : 'light');
  }, [dark]);

  return (
    <>
      <StatusBar style={statusBarStyleFor(dark)} />
      <NavigationBar style={dark ? 'light' : 'dark'} />
    </>
  );
}
