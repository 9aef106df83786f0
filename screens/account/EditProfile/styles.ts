import { StyleSheet } from 'react-native';

import { COLORS, FONTFAMILY } from '@/theme/tokens';

const AVATAR = 100;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center' },
  uploading: { opacity: 0.5 },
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
    fontSize: 18,
  },
  back: { width: 35, height: 35 },
  backPicture: { width: 35, height: 35, resizeMode: 'contain' },
  save: { minWidth: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontFamily: FONTFAMILY.MEDIUM, fontSize: 16, color: COLORS.COLOR_PRIMARY },
  saveTextDisabled: { color: 'grey' },
  avatarArea: { width: '100%', marginTop: 20, alignItems: 'center', justifyContent: 'center' },
  avatarFrame: { width: AVATAR, height: AVATAR },
  avatarCircle: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    backgroundColor: COLORS.TEXT_INPUT_BACKGROUND,
  },
  avatar: { width: '100%', height: '100%' },
  camera: { position: 'absolute', right: 0, bottom: 0, width: 35, height: 35 },
  spinner: { position: 'absolute', left: 0, right: 0 },
});

export default styles;
