import { StyleSheet } from 'react-native';

import { COLORS, CommonStyles, FONTFAMILY, FONTSIZES, SCREEN_WIDTH } from '@/theme/tokens';

export default StyleSheet.create({
  // A white page in both themes.
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { flex: 1, justifyContent: 'space-between', padding: SCREEN_WIDTH * 0.05 },
  top: { alignItems: 'flex-start' },
  avatar: CommonStyles.profileAvatar,
  heading: { ...CommonStyles.heading, marginTop: 16 },
  sentence: {
    fontFamily: FONTFAMILY.REGULAR,
    fontSize: FONTSIZES.SCREEN_TEXT,
    color: COLORS.BLACK,
    marginTop: 8,
  },
  emphasis: CommonStyles.heading,
  fields: { marginTop: 10 },
  button: { width: SCREEN_WIDTH * 0.9, marginTop: 24 },
});
