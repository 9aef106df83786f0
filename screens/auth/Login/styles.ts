import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, FONTSIZES, SCREEN_WIDTH } from '@/theme/tokens';

// The guest button's fill, laid over the primary look.
export const GUEST_BACKGROUND = 'grey';

export default StyleSheet.create({
  page: { flex: 1 },
  // 32 points inside the status bar and the home indicator: useInsetPadding.
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 80 },
  heading: {
    fontFamily: FONTFAMILY.SEMIBOLD,
    fontSize: 28,
    color: COLORS.COLOR_PRIMARY,
    marginTop: 16,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT,
    marginTop: 4,
    textAlign: 'center',
  },
  fields: { marginTop: 10 },
  optionsRow: {
    width: SCREEN_WIDTH * 0.9,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  rememberMe: { alignItems: 'center', gap: 6 },
  box: { width: 20, height: 20 },
  small: {
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT_LOW,
    color: COLORS.COLOR_PRIMARY,
  },
  buttons: { width: SCREEN_WIDTH * 0.9, marginTop: 24, gap: 12 },
  guest: { backgroundColor: GUEST_BACKGROUND },
  signUpRow: { alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  prompt: { fontFamily: FONTFAMILY.REGULAR, fontSize: FONTSIZES.SCREEN_TEXT },
  link: {
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: FONTSIZES.SCREEN_TEXT,
    color: COLORS.COLOR_PRIMARY,
  },
});
