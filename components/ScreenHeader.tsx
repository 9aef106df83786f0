import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/theme/language';
import { COLORS, FONTFAMILY } from '@/theme/tokens';

import BackButton from './BackButton';

type Props = {
  title: string;
  /** Prefix of the header's test ids: `<testID>.header`, `<testID>.back`, `<testID>.title`. */
  testID?: string;
};

/**
 * The title centred across the whole width with a back button at the start; in Arabic the row
 * is reversed, so the button stands at the right, and its arrow is mirrored.
 */
export default function ScreenHeader({ title, testID }: Props) {
  const { row } = useLanguage();
  const id = (part: string) => (testID ? `${testID}.${part}` : undefined);

  return (
    <View style={[styles.header, { flexDirection: row }]} testID={id('header')}>
      {/* Laid under the button so it is centred on the full width, not on what is left. */}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID={id('title')}>
        {title}
      </Text>
      <BackButton
        pictureStyle={styles.backPicture}
        hitSlop={8}
        fade
        testID={id('back')}
        pictureTestID={id('backPicture')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    width: '100%',
    minHeight: 60,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    textAlign: 'center',
    color: COLORS.COLOR_PRIMARY,
    fontFamily: FONTFAMILY.BOLD,
    fontSize: 24,
  },
  backPicture: { width: 40, height: 40, resizeMode: 'contain' },
});
