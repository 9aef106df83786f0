import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, SCREEN_HEIGHT, SCREEN_WIDTH } from '@/theme/tokens';

export const CARD_WIDTH = SCREEN_WIDTH * 0.41;
export const CARD_HEIGHT = 190;
export const CARD_GAP = 10;
/** One grid row: a card and the gap above it. */
export const GRID_ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;
// Two cards with their side gaps, centred in the window.
const GRID_SIDE = Math.max(0, (SCREEN_WIDTH - 2 * (CARD_WIDTH + 2 * CARD_GAP)) / 2);

export default StyleSheet.create({
  // 20 points below the status bar: useInsetPadding.
  page: { flex: 1, alignItems: 'center' },
  heading: {
    fontFamily: FONTFAMILY.SEMIBOLD,
    fontSize: 20,
    color: COLORS.COLOR_PRIMARY,
    textAlign: 'center',
  },
  headingArabic: { fontSize: 24 },
  buttons: {
    width: SCREEN_WIDTH * 0.9,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  area: { flex: 1, width: SCREEN_WIDTH, marginTop: 10 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: GRID_SIDE },
  servicesEnd: { paddingBottom: SCREEN_HEIGHT / 6.5 },
  arrivalsEnd: { paddingBottom: SCREEN_HEIGHT / 5 },
  newArrivalRow: { width: SCREEN_WIDTH * 0.9, alignSelf: 'center', marginTop: 6 },
  newArrival: { fontFamily: FONTFAMILY.SEMIBOLD, fontSize: 18, color: COLORS.COLOR_PRIMARY },
  // The same face in both languages; Arabic is drawn larger.
  newArrivalArabic: { fontSize: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: FONTFAMILY.REGULAR, fontSize: 16, textAlign: 'center' },
});
