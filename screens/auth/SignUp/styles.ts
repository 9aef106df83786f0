import { StyleSheet } from 'react-native';
import type { PickerStyle } from 'react-native-picker-select';

import { COLORS, FONTFAMILY, FONTSIZES, SCREEN_WIDTH } from '@/theme/tokens';

// The password rule's line.
export const ERROR_RED = 'red';

const styles = StyleSheet.create({
  page: { flex: 1 },
  // 32 points inside the status bar and the home indicator: useInsetPadding.
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    fontFamily: FONTFAMILY.BOLD,
    fontSize: 24,
    color: COLORS.COLOR_PRIMARY,
    textAlign: 'center',
  },
  fields: { marginTop: 10 },
  passwordError: {
    width: SCREEN_WIDTH * 0.9,
    marginTop: 6,
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT_LOW,
    color: ERROR_RED,
  },
  pickerBox: {
    width: SCREEN_WIDTH * 0.9,
    height: 50,
    marginTop: 10,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 16,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  triangleSlot: {
    height: 48,
    paddingRight: 14,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  // A small downward triangle drawn with borders.
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: COLORS.COLOR_PRIMARY,
  },
  termsRow: {
    width: SCREEN_WIDTH * 0.9,
    alignItems: 'center',
    marginTop: 16,
    gap: 8,
  },
  box: { width: 20, height: 20 },
  terms: {
    flex: 1,
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT_LOW,
  },
  button: { width: SCREEN_WIDTH * 0.9, marginTop: 24 },
  loginRow: { alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  prompt: { fontFamily: FONTFAMILY.REGULAR, fontSize: FONTSIZES.SCREEN_TEXT },
  link: {
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: FONTSIZES.SCREEN_TEXT,
    color: COLORS.COLOR_PRIMARY,
  },
});

export default styles;

/** The country picker's looks, in the theme's colours on every platform. */
export function pickerStyles(textColor: string, background: string): PickerStyle {
  const text = { fontFamily: FONTFAMILY.MEDIUM, fontSize: 14 };
  return {
    viewContainer: { flex: 1, justifyContent: 'center' },
    inputIOSContainer: { flex: 1, justifyContent: 'center' },
    inputIOS: { ...text, height: 48, paddingHorizontal: 13, color: textColor },
    inputAndroid: { ...text, color: textColor },
    inputWeb: {
      ...text,
      // The green triangle marks the picker; the browser's own arrow would be a second one.
      ...({ appearance: 'none' } as object),
      height: '100%',
      borderWidth: 0,
      paddingHorizontal: 13,
      color: textColor,
      backgroundColor: background,
    },
    placeholder: { color: COLORS.PLACEHOLDERTEXT },
    iconContainer: { top: 0, bottom: 0, right: 0, justifyContent: 'center' },
  };
}
