import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, SCREEN_WIDTH } from '@/theme/tokens';

export default StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, alignItems: 'center' },
  header: { width: '100%', height: 48, alignItems: 'center' },
  back: { marginHorizontal: 8, zIndex: 1 },
  backImage: { width: 40, height: 40 },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 24,
    fontFamily: FONTFAMILY.SEMIBOLD,
    color: COLORS.COLOR_PRIMARY,
  },
  question: {
    alignSelf: 'stretch',
    marginTop: 30,
    fontSize: 22,
    fontFamily: FONTFAMILY.MEDIUM,
  },
  field: { height: 300 },
  star: {
    alignSelf: 'stretch',
    marginTop: 20,
    marginBottom: 20,
    fontSize: 20,
    fontFamily: FONTFAMILY.MEDIUM,
  },
  sliderRow: { width: '100%', alignItems: 'center', justifyContent: 'space-between' },
  end: { fontSize: 14, fontFamily: FONTFAMILY.MEDIUM },
  area: { width: '78%', height: 16, justifyContent: 'center' },
  decoration: { position: 'absolute', top: 0, bottom: 0, left: 20, right: 20 },
  decorationImage: { width: '100%', height: '100%' },
  slider: { position: 'absolute', left: -20, width: '114%', height: 40, top: -12 },
  ticks: { width: '105%', height: 20, marginTop: 8 },
  tick: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tickText: { fontSize: 14, fontFamily: FONTFAMILY.MEDIUM },
  submit: { width: SCREEN_WIDTH * 0.9, marginTop: 48 },
});
