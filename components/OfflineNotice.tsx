import { useTheme } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage } from '@/theme/language';
import { FONTFAMILY, getFontSize } from '@/theme/tokens';

import { offlineTexts } from './texts';

type Props = {
  /** Drawn only while the screen shows what the device kept. */
  visible: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The small notice that a screen shows what was seen last, because it is offline. */
export default function OfflineNotice({ visible, style, testID = 'offline.notice' }: Props) {
  const { colors } = useTheme();
  const { t, textAlign, font } = useLanguage(offlineTexts);
  if (!visible) return null;
  return (
    <View
      style={[styles.notice, { backgroundColor: colors.card, borderColor: colors.border }, style]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={t.notice}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text
        style={[styles.text, { color: colors.text, textAlign }, font(FONTFAMILY.MEDIUM, 'REGULAR')]}
      >
        {t.notice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignSelf: 'center',
    width: '90%',
    marginVertical: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  text: { fontSize: getFontSize(12) },
});
