import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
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
    // A disabled button still answers a touch with the pressed look, but runs nothing; its state
    // is announced to screen readers. Pressable, not a touchable: those take the announced
    // state for a `disabled` prop and then give no feedback at all.
    <Pressable
      onPress={() => {
        if (!isDisbaled) onPress?.();
      }}
      style={({ pressed }) => [look, style, pressed && styles.pressed]}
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
    </Pressable>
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
  // The touch feedback of the touchables it replaces.
  pressed: { opacity: 0.2 },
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
