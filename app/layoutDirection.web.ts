import type { ViewStyle } from 'react-native';

/**
 * Arabic mirrors the rows each screen names, by hand. A page whose document says `dir="rtl"`
 * (a browser set to Arabic, or a host page) would flip every row again, dialogs included, so the
 * page's direction is held left to right.
 */
export function pinLeftToRight(): void {
  document.documentElement.dir = 'ltr';
}

/** react-native-web takes no `direction` style (it logs an error): the document's `dir` holds it. */
export const ROOT_DIRECTION: ViewStyle = {};
