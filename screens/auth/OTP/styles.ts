import { StyleSheet } from 'react-native';

import { FONTFAMILY, FONTSIZES, COLORS, SCREEN_WIDTH } from '@/theme/tokens';

export default StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  picture: { width: SCREEN_WIDTH * 0.7, height: SCREEN_WIDTH * 0.7 * (220 / 280) },
  instruction: {
    width: SCREEN_WIDTH * 0.6,
    marginTop: 20,
    textAlign: 'center',
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT,
  },
  codeRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  box: {
    width: 50,
    height: 50,
    borderBottomWidth: 2,
    marginRight: 10,
    textAlign: 'center',
    fontSize: 20,
    fontFamily: FONTFAMILY.MEDIUM,
  },
  resendRow: { alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  question: { fontFamily: FONTFAMILY.REGULAR, fontSize: FONTSIZES.SCREEN_TEXT },
  resend: {
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: FONTSIZES.SCREEN_TEXT,
    color: COLORS.COLOR_PRIMARY,
  },
  button: { width: SCREEN_WIDTH * 0.9, marginTop: 28 },
});
