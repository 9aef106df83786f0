import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONTFAMILY, getFontSize } from '@/theme/tokens';

type Props = {
  title: string;
  onPress?: () => void;
  isDisbaled?: boolean;
  isPrimary?: boolean;
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

export default function PrimaryButton({
  title,
  onPress,
  isDisbaled = false,
  isPrimary = true,
  isLoading = false,
  style,
  testID,
  accessibilityLabel,
}: Props) {
  const look = isPrimary ? [styles.primary, isDisbaled && styles.disabled] : [styles.secondary];
  return (
    <TouchableOpacity
      // A disabled button runs nothing; its state is announced to screen readers.
      onPress={() => {
        if (!isDisbaled) onPress?.();
      }}
      style={[look, style]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: isDisbaled, busy: isLoading }}
      testID={testID}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={COLORS.WHITE} />
      ) : (
        <Text style={styles.label}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  primary: {
    width: '100%',
    height: 50,
    borderRadius: 8,
    backgroundColor: COLORS.COLOR_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  secondary: {
    width: '100%',
    height: 40,
    borderRadius: 8,
    backgroundColor: '#C4C4C4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: COLORS.WHITE,
    fontSize: getFontSize(16),
    fontFamily: FONTFAMILY.SEMIBOLD,
    textAlign: 'center',
  },
});
