import { Platform, StyleSheet } from 'react-native';

import { COLORS, EXTRA_FONTFAMILY, FONTFAMILY, SCREEN_HEIGHT, SCREEN_WIDTH } from '@/theme/tokens';

// The picture runs under the status bar; the back button sits below it, and below a notch.
export const BACK_TOP = Platform.select({ ios: 35, default: 28 });
export const BELOW_NOTCH = 8;
// Above the home indicator as well.
export const CONTENT_BOTTOM = 40;

export default StyleSheet.create({
  spinnerPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  content: { paddingBottom: CONTENT_BOTTOM },
  header: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT * 0.4 },
  picture: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT * 0.4 },
  back: {
    position: 'absolute',
    left: 20,
    top: BACK_TOP,
    zIndex: 2,
  },
  backImage: { width: 35, height: 35 },
  badge: {
    position: 'absolute',
    right: 20,
    top: Platform.select({ ios: 35, default: 20 }),
    zIndex: 2,
  },
  panel: {
    width: SCREEN_WIDTH,
    marginTop: -50,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    alignItems: 'center',
  },
  actions: {
    width: '90%',
    marginTop: -20,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  card: {
    width: SCREEN_WIDTH * 0.22,
    height: 80,
    borderRadius: 10,
    backgroundColor: COLORS.COLOR_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    shadowColor: COLORS.BLACK,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 5,
    elevation: 6,
  },
  cardIcon: { width: 28, height: 28 },
  cardLabel: { color: COLORS.WHITE, textAlign: 'center' },
  column: { width: '90%', marginTop: 20 },
  name: { fontSize: 25, fontFamily: FONTFAMILY.SEMIBOLD, color: COLORS.COLOR_PRIMARY },
  price: {
    marginTop: 6,
    fontSize: 16,
    fontFamily: FONTFAMILY.MEDIUM,
    color: COLORS.COLOR_PRIMARY,
  },
  heading: { marginTop: 18, fontSize: 20, fontFamily: FONTFAMILY.SEMIBOLD },
  bigHeading: { marginTop: 24, fontSize: 30, fontFamily: FONTFAMILY.SEMIBOLD },
  description: {
    marginTop: 6,
    fontSize: 14,
    fontFamily: FONTFAMILY.REGULAR,
    textAlign: 'justify',
  },
  divider: { marginTop: 20, height: StyleSheet.hairlineWidth, width: '100%' },
  grid: {
    width: SCREEN_WIDTH * 0.88,
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 12,
  },
  tile: { width: '47%', height: 180, borderRadius: 16, overflow: 'hidden' },
  tileImage: StyleSheet.absoluteFill,
  veil: { ...StyleSheet.absoluteFill, backgroundColor: '#00000049' },
  priceTag: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 80,
    height: 48,
    backgroundColor: COLORS.COLOR_PRIMARY,
    borderBottomRightRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  priceTagText: { color: COLORS.WHITE, fontSize: 18, fontFamily: EXTRA_FONTFAMILY.ACTOR },
  tileName: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 16,
    color: COLORS.WHITE,
    fontSize: 20,
    textAlign: 'center',
  },
  about: { marginTop: 8 },
});
