import { StyleSheet } from 'react-native';

import { COLORS, SCREEN_HEIGHT, SCREEN_WIDTH } from '@/theme/tokens';

// The separator and the English label on the green bar while Arabic is chosen.
export const DIMMED_ON_BAR = '#eee';

export default StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: SCREEN_WIDTH * 0.6, height: SCREEN_HEIGHT * 0.5 },
  // The face follows the language (set where it is drawn); Arabic is drawn larger.
  title: { fontSize: 20, textAlign: 'center' },
  titleArabic: { fontSize: 24 },
  // Not mirrored: English first, Arabic second in both languages.
  bar: {
    width: SCREEN_WIDTH * 0.8,
    height: 52,
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: COLORS.COLOR_PRIMARY,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: COLORS.BLACK,
    padding: 3,
  },
  language: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  current: { backgroundColor: COLORS.WHITE, borderColor: COLORS.BLACK },
  flag: { width: 20, height: 20 },
  arabicName: { width: 44, height: 20 },
  separator: { color: COLORS.BLACK, fontSize: 16 },
  // The face follows the language (set where it is drawn).
  label: { color: COLORS.BLACK, fontSize: 16 },
  labelArabic: { color: DIMMED_ON_BAR, fontSize: 18 },
  dimmed: { color: DIMMED_ON_BAR },
  next: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    marginTop: 32,
    backgroundColor: COLORS.COLOR_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nextPicture: { width: 55, height: 55 },
});
