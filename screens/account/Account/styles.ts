import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY, SCREEN_WIDTH } from '@/theme/tokens';

const AVATAR = 100;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 30 },
  header: {
    width: '100%',
    height: 60,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  // Centred across the whole row, whatever the two ends hold.
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: COLORS.COLOR_PRIMARY,
    fontFamily: FONTFAMILY.BOLD,
    fontSize: 24,
  },
  headerSlot: { minWidth: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  edit: { color: COLORS.COLOR_PRIMARY, fontFamily: FONTFAMILY.MEDIUM, fontSize: 16 },
  avatarBlock: { width: AVATAR, height: AVATAR, marginTop: 40, marginBottom: 80 },
  avatarRing: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 4,
    borderColor: COLORS.COLOR_PRIMARY,
    overflow: 'hidden',
  },
  avatar: { width: '100%', height: '100%' },
  // Lies over the circle's lower edge and reaches 8 points below it.
  ribbon: {
    position: 'absolute',
    left: 0,
    bottom: -8,
    width: AVATAR,
    height: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ribbonName: {
    color: COLORS.WHITE,
    fontSize: 12,
    fontFamily: FONTFAMILY.MEDIUM,
    paddingHorizontal: 6,
  },
  roleBox: {
    width: SCREEN_WIDTH * 0.9,
    height: 50,
    borderWidth: 1,
    borderColor: COLORS.COLOR_PRIMARY,
    borderRadius: 16,
    paddingHorizontal: 13,
    justifyContent: 'center',
  },
  roleText: { fontFamily: FONTFAMILY.MEDIUM, fontSize: 14 },
});

export default styles;
