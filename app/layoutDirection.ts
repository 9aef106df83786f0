import { I18nManager, type ViewStyle } from 'react-native';

/**
 * Arabic mirrors the rows each screen names, by hand, at once and without a restart. A phone
 * whose system language is Arabic would otherwise turn on React Native's own right-to-left
 * layout on top of that, so the system's switch is held off here (the app config does the same
 * for the native projects and Expo Go before the first frame).
 */
export function pinLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  I18nManager.swapLeftAndRightInRTL(false);
}

/** The root view's own hold on left to right, for a system set to a right-to-left language. */
export const ROOT_DIRECTION: ViewStyle = { direction: 'ltr' };
