import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, FONTSIZES, SCREEN_WIDTH } from '@/theme/tokens';

const heroWidth = SCREEN_WIDTH * 0.7;

export default StyleSheet.create({
  // 60 points below the status bar: useInsetPadding.
  page: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  // Black; the dark theme draws it in its text colour (index.tsx).
  title: {
    width: SCREEN_WIDTH * 0.6,
    textAlign: 'center',
    fontFamily: FONTFAMILY.SEMIBOLD,
    fontSize: FONTSIZES.SCREEN_HEADING,
    color: COLORS.BLACK,
  },
  hero: { width: heroWidth, height: (heroWidth * 220) / 280, marginTop: 24 },
  message: {
    width: SCREEN_WIDTH * 0.6,
    textAlign: 'center',
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT,
    marginTop: 24,
  },
  next: { width: 80, height: 80, borderRadius: 40, marginTop: 32, overflow: 'hidden' },
  nextPicture: { width: 80, height: 80 },
});
