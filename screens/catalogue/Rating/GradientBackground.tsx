import React from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme/tokens';

type Props = { value: number; maximumValue: number };

/** The slider's track: grey, filled from its start by value / maximumValue of its width. */
export default function GradientBackground({ value, maximumValue }: Props) {
  const share = maximumValue > 0 ? Math.min(Math.max(value / maximumValue, 0), 1) : 0;
  return (
    <View style={styles.track} testID="rating.track">
      <View style={[styles.fill, { width: `${share * 100}%` }]} testID="rating.trackFill" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 15,
    borderRadius: 5,
    backgroundColor: '#D3D3D3',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: COLORS.COLOR_PRIMARY },
});
