// How the screens table reaches a screen past the first of its stack. On phones every screen is
// in the one bundle; the web build (screens.web.tsx) fetches them in the background.
import * as laterScreens from './laterScreens';

type Screens = typeof laterScreens;

const screens: Screens = laterScreens;

export function later<K extends keyof Screens>(name: K): Screens[K] {
  return screens[name];
}

/** Nothing to fetch ahead: every screen is already loaded. */
export function prefetchScreens(): void {}
