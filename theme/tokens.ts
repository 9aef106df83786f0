import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

export const COLORS = {
  COLOR_PRIMARY: '#418E30',
  WHITE: '#fff',
  BLACK: '#000',
  TEXT_INPUT_BACKGROUND: '#F3F3F3',
  PLACEHOLDERTEXT: '#787878',
  BORDER_COLOR: '#D8DADC',
} as const;

export const FONTFAMILY = {
  REGULAR: 'Poppins-Regular',
  MEDIUM: 'Poppins-Medium',
  SEMIBOLD: 'Poppins-SemiBold',
  BOLD: 'Poppins-Bold',
} as const;

// The Arabic faces, and the two faces a few texts of the service page name.
export const ARABIC_FONTFAMILY = {
  BLACK: 'Lato-Black',
  BOLD: 'Lato-Bold',
  REGULAR: 'Lato-Regular',
} as const;

// The weight each Arabic face is cut at (its file's own weight).
export const ARABIC_FONTWEIGHT = {
  BLACK: '900',
  BOLD: '700',
  REGULAR: '400',
} as const;

export const EXTRA_FONTFAMILY = {
  CALIBRE: 'CalibreRegular',
  ACTOR: 'Actor-Regular',
} as const;

// Read once: a change of the system text size is followed after a restart only.
const fontScale = PixelRatio.getFontScale() || 1;

/** Cancels the system text-size factor, so the size is drawn as given. */
export function getFontSize(size: number): number {
  return size / fontScale;
}

export const FONTSIZES = {
  SCREEN_HEADING: getFontSize(20),
  SCREEN_SUB_HEADING: getFontSize(18),
  SCREEN_TEXT: getFontSize(14),
  SCREEN_TEXT_LOW: getFontSize(12),
  SCREEN_TEXT_SMALL: getFontSize(10),
} as const;

// Measured once at start, like the font scale.
const window = Dimensions.get('window');
export const SCREEN_WIDTH = window.width;
export const SCREEN_HEIGHT = window.height;

export const CommonStyles = StyleSheet.create({
  sWidth: { width: SCREEN_WIDTH * 0.9 },
  dFlexBetweenRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dFlexStartRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  dFlexCenterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dFlexCenterCol: { flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontSize: getFontSize(20),
    fontFamily: FONTFAMILY.SEMIBOLD,
    color: COLORS.COLOR_PRIMARY,
  },
  subHeading: {
    fontSize: getFontSize(14),
    fontFamily: FONTFAMILY.MEDIUM,
    color: COLORS.BLACK,
  },
  screenHeaderContainer: {
    height: 60,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  screenHeaderText: {
    fontSize: getFontSize(18),
    fontFamily: FONTFAMILY.MEDIUM,
    color: COLORS.COLOR_PRIMARY,
  },
  profileAvatar: { width: 50, height: 50, borderRadius: 25 },
  mt5: { marginTop: 5 },
  mt10: { marginTop: 10 },
  mt15: { marginTop: 15 },
  mt20: { marginTop: 20 },
  mb10: { marginBottom: 10 },
  mb20: { marginBottom: 20 },
  gap10: { gap: 10 },
});
