import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';

import { isWhitePage } from './screenTable';
import { followAppColorScheme } from './systemColorScheme';

/** The colour of the clock and battery: light over the dark theme, dark over the light one. */
export function statusBarStyleFor(dark: boolean): 'light' | 'dark' {
  return dark ? 'light' : 'dark';
}

type Props = {
  dark: boolean;
  /** The root's navigation container, whose current screen may be a white page. */
  navigation: NavigationContainerRef<ParamListBase>;
};

/**
 * The clock, battery and (on Android) the navigation buttons follow the app's own theme, not the
 * system's, and so do the system's own sheets, alerts and keyboards. expo-navigation-bar's
 * `style` names the colour of the buttons, as expo-status-bar's names the clock's: "light"
 * buttons for the dark theme. On iOS the status bar is decided per screen by the native stack
 * (`statusBarStyle` in app/stacks.tsx); this StatusBar reaches Android, where it says the same.
 */
export default function SystemBars({ dark, navigation }: Props) {
  const [onWhitePage, setOnWhitePage] = useState(false);

  useEffect(() => {
    followAppColorScheme(dark ? 'dark' : 'light');
  }, [dark]);

  useEffect(() => {
    const follow = () => setOnWhitePage(isWhitePage(navigation.getCurrentRoute()?.name));
    const ready = navigation.addListener('ready', follow);
    const state = navigation.addListener('state', follow);
    if (navigation.isReady()) follow();
    return () => {
      ready();
      state();
    };
  }, [navigation]);

  return (
    <>
      <StatusBar style={onWhitePage ? 'dark' : statusBarStyleFor(dark)} />
      <NavigationBar style={dark ? 'light' : 'dark'} />
    </>
  );
}
