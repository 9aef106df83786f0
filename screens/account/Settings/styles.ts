import { StyleSheet } from 'react-native';

import { CommonStyles, FONTFAMILY, getFontSize } from '@/theme/tokens';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 30 },
  title: { ...StyleSheet.flatten(CommonStyles.heading), textAlign: 'center', marginTop: 15 },
  sectionHeading: { alignItems: 'center', gap: 10, marginTop: 25, marginBottom: 5 },
  sectionIcon: { width: 20, height: 20, resizeMode: 'contain' },
  sectionText: { fontFamily: FONTFAMILY.SEMIBOLD, fontSize: getFontSize(16) },
  row: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowText: { fontFamily: FONTFAMILY.MEDIUM, fontSize: getFontSize(15) },
  deleteText: { color: 'red' },
  box: {
    width: 76,
    height: 32,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { fontFamily: FONTFAMILY.MEDIUM, fontSize: getFontSize(12) },
  // Transparent: it only has to take the touches while the deletion runs.
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default styles;
