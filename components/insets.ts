import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding for a screen drawn without a navigation header: its own top padding below the status
 * bar or notch, and, for a screen outside the tabs (`bottom` given), its own bottom padding above
 * the home indicator or Android's navigation bar.
 */
export function useInsetPadding(top: number, bottom?: number): ViewStyle {
  const insets = useSafeAreaInsets();
  return useMemo(
    () => ({
      paddingTop: top + insets.top,
      ...(bottom === undefined ? {} : { paddingBottom: bottom + insets.bottom }),
    }),
    [top, bottom, insets.top, insets.bottom],
  );
}
