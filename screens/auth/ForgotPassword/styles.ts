import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, FONTSIZES, SCREEN_WIDTH } from '@/theme/tokens';

export default StyleSheet.create({
  // A white page in both themes; the fields follow the theme.
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  // 32 points inside the status bar and the home indicator: useInsetPadding.
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: SCREEN_WIDTH * 0.3, height: SCREEN_WIDTH * 0.12 },
  heading: {
    fontFamily: FONTFAMILY.SEMIBOLD,
    fontSize: 26,
    color: COLORS.COLOR_PRIMARY,
    marginTop: 16,
    textAlign: 'center',
  },
  fields: { marginTop: 10 },
  // Not mirrored: the countdown stays at the right end in both languages.
  countdownRow: {
    width: SCREEN_WIDTH * 0.9,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 10,
  },
  countdown: {
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: FONTSIZES.SCREEN_TEXT_LOW,
    color: COLORS.BLACK,
  },
  button: { width: SCREEN_WIDTH * 0.9, marginTop: 24 },
});
