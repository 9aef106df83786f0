import { StyleSheet } from 'react-native';

import { FONTFAMILY, SCREEN_WIDTH } from '@/theme/tokens';

const styles = StyleSheet.create({
  page: { flex: 1 },
  keyboard: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 30 },
  heading: {
    width: SCREEN_WIDTH * 0.9,
    marginTop: 20,
    marginBottom: 10,
    fontFamily: FONTFAMILY.SEMIBOLD,
    fontSize: 22,
    textAlign: 'center',
  },
  button: { width: SCREEN_WIDTH * 0.9, marginTop: 25 },
  spinner: { marginTop: 20 },
});

export default styles;
