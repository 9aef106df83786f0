import { StyleSheet } from 'react-native';
import type { PickerStyle } from 'react-native-picker-select';

import { COLORS, FONTFAMILY, getFontSize, SCREEN_WIDTH } from '@/theme/tokens';

// The English caption's grey: dark enough to read at 4.5:1 on the light grey tile.
export const CAPTION_GREY = '#5C5C5C';

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { alignItems: 'center', paddingTop: 10, paddingBottom: 24 },
  photoTile: {
    width: 100,
    height: 130,
    borderRadius: 12,
    backgroundColor: COLORS.TEXT_INPUT_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 6,
  },
  photo: { width: '100%', height: '100%' },
  photoIcon: { width: 32, height: 32, resizeMode: 'contain', marginBottom: 8 },
  photoCaption: {
    fontSize: getFontSize(12),
    fontFamily: FONTFAMILY.MEDIUM,
    color: CAPTION_GREY,
    textAlign: 'center',
  },
  photoCaptionArabic: { fontSize: 14, color: '#002055' },
  pickerBox: {
    width: SCREEN_WIDTH * 0.9,
    height: 50,
    borderWidth: 1,
    borderColor: COLORS.BORDER_COLOR,
    borderRadius: 8,
    marginTop: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  footer: { alignItems: 'center', paddingVertical: 10 },
  addButton: {
    width: SCREEN_WIDTH * 0.9,
    height: 50,
    borderRadius: 8,
    backgroundColor: COLORS.COLOR_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonText: {
    color: COLORS.WHITE,
    fontSize: getFontSize(16),
    fontFamily: FONTFAMILY.SEMIBOLD,
  },
  addButtonTextArabic: { fontSize: 20 },
});

export default styles;

/** The select pickers' looks: theme text on Android and the web, black on white on iOS. */
export function pickerStyles(textColor: string, background: string): PickerStyle {
  return {
    viewContainer: { flex: 1, justifyContent: 'center' },
    inputIOSContainer: { flex: 1, justifyContent: 'center' },
    inputIOS: {
      fontSize: 16,
      color: COLORS.BLACK,
      backgroundColor: COLORS.WHITE,
      borderRadius: 8,
      paddingHorizontal: 12,
      height: 48,
    },
    inputAndroid: { color: textColor },
    inputWeb: {
      height: '100%',
      borderWidth: 0,
      paddingHorizontal: 10,
      fontSize: 14,
      fontFamily: FONTFAMILY.MEDIUM,
      color: textColor,
      backgroundColor: background,
    },
    placeholder: { color: COLORS.PLACEHOLDERTEXT },
  };
}
