import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, SCREEN_WIDTH } from '@/theme/tokens';

export const CAROUSEL_ITEM_WIDTH = 120;
export const CAROUSEL_GAP = 10;
export const TILE_SIZE = SCREEN_WIDTH / 4;
export const TILE_GAP = 12;

export default StyleSheet.create({
  page: { flex: 1 },
  // 20 points below the status bar: useInsetPadding.
  content: { alignItems: 'center', paddingBottom: 30 },
  column: { width: SCREEN_WIDTH * 0.9 },
  // Left in both languages: only the rows the screen names are mirrored.
  // The face follows the language (set where it is drawn).
  date: { fontSize: 14, textAlign: 'left' },
  greeting: {
    marginTop: 6,
    fontSize: 28,
    color: COLORS.COLOR_PRIMARY,
    textAlign: 'left',
  },
  wish: { marginTop: 2, fontFamily: FONTFAMILY.REGULAR, fontSize: 16, textAlign: 'left' },
  wishArabic: { fontSize: 18 },
  buttons: {
    width: SCREEN_WIDTH * 0.9,
    marginTop: 20,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  carousel: { marginTop: 20, width: SCREEN_WIDTH },
  carouselContent: { paddingHorizontal: SCREEN_WIDTH * 0.05 },
  carouselGap: { width: CAROUSEL_GAP },
  carouselItem: { width: CAROUSEL_ITEM_WIDTH, alignItems: 'center' },
  carouselPicture: { width: CAROUSEL_ITEM_WIDTH, height: 160, borderRadius: 20 },
  carouselLabel: {
    marginTop: 6,
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: 13,
    textAlign: 'center',
  },
  headingRow: { width: SCREEN_WIDTH * 0.9, marginTop: 24, alignItems: 'center' },
  heading: { fontFamily: FONTFAMILY.SEMIBOLD, fontSize: 18, color: COLORS.COLOR_PRIMARY },
  headingArabic: { fontSize: 20 },
  strip: { marginTop: 12, width: SCREEN_WIDTH },
  stripContent: { paddingHorizontal: SCREEN_WIDTH * 0.05 },
  stripGap: { width: TILE_GAP },
  tile: { width: TILE_SIZE, alignItems: 'center' },
  tilePicture: { width: TILE_SIZE, height: TILE_SIZE, borderRadius: TILE_SIZE / 2 },
  tileLabel: {
    marginTop: 6,
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: 12,
    color: COLORS.COLOR_PRIMARY,
    textAlign: 'center',
  },
  noSubcategories: { marginTop: 12, fontFamily: FONTFAMILY.REGULAR, fontSize: 14 },
});
