import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage } from '@/theme/language';

import { uploadTexts } from './texts';

type Props = {
  /** The whole percentage sent. */
  percent: number;
  color: string;
  /** Where the spinner it sits in is drawn. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An upload's percentage, centred over its spinner and read out as the upload's progress. */
export default function UploadPercent({ percent, color, style, testID }: Props) {
  const { t } = useLanguage(uploadTexts);
  return (
    <View
      style={[styles.holder, style]}
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel={t.uploading}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: t.percent(percent) }}
      testID={testID}
    >
      <Text style={[styles.percent, { color }]}>{t.percent(percent)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 10, fontWeight: '600' },
});
