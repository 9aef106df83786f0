import React from 'react';
import FlashMessage from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BANNER_ANIMATED } from './platform/bannerMotion';

/**
 * The banner's host, at the top of the screen. Left to itself the banner guesses the status
 * bar's height: on Android it adds it only when `global.Expo` exists, which this SDK never
 * defines, and on iOS it looks the phone up in a table of iPhone sizes. The app draws edge to
 * edge, so the banner's first line would sit under the clock; the safe-area inset is its top.
 */
export default function FlashBanner() {
  const { top } = useSafeAreaInsets();
  return <FlashMessage position="top" statusBarHeight={top} animated={BANNER_ANIMATED} />;
}
