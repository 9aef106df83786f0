import { useTheme } from '@react-navigation/native';
import React from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { returnKeyProps, type ReturnKey } from './keyboard';

import { useLanguage } from '@/theme/language';
import { COLORS, SCREEN_WIDTH } from '@/theme/tokens';

type Props = {
  value?: string;
  onChange?: (text: string) => void;
  placeholderText?: string;
  isSecureText?: boolean;
  icon?: ImageSourcePropType;
  typ?: string;
  onPress?: () => void;
  editable?: boolean;
  numberOfLines?: number;
  forwordRef?: React.Ref<React.ComponentRef<typeof TextInput>>;
  style?: StyleProp<ViewStyle>;
  /** Accepted for callers that pass it; the icon shows whenever `icon` is given. */
  isShowIcon?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
  accessibilityLabel?: string;
  iconAccessibilityLabel?: string;
  /** What the keyboard's return key does (a one-line field's). */
  returnKey?: ReturnKey;
};

export default function InputField({
  value,
  onChange,
  placeholderText,
  isSecureText = false,
  icon,
  typ,
  onPress,
  editable = true,
  numberOfLines = 1,
  forwordRef,
  style,
  keyboardType,
  testID,
  accessibilityLabel,
  iconAccessibilityLabel,
  returnKey,
}: Props) {
  const { colors } = useTheme();
  const { row, textAlign } = useLanguage();
  const multiline = numberOfLines > 1;

  const iconPicture = icon ? (
    <Image source={icon} style={styles.icon} accessible={false} importantForAccessibility="no" />
  ) : null;

  return (
    <View
      testID={testID ? `${testID}.frame` : undefined}
      style={[styles.frame, { backgroundColor: colors.background, flexDirection: row }, style]}
    >
      <TextInput
        ref={forwordRef}
        value={value}
        onChangeText={editable ? onChange : undefined}
        placeholder={placeholderText}
        placeholderTextColor={COLORS.PLACEHOLDERTEXT}
        secureTextEntry={isSecureText}
        editable={editable}
        multiline={multiline}
        numberOfLines={numberOfLines}
        autoCapitalize="none"
        keyboardType={keyboardType}
        {...(multiline ? {} : returnKeyProps(returnKey))}
        accessibilityLabel={accessibilityLabel ?? placeholderText}
        testID={testID}
        style={[
          styles.text,
          { color: colors.text, backgroundColor: colors.background, textAlign },
          multiline && styles.multiline,
        ]}
      />
      <View style={styles.iconSlot}>
        {icon && typ === 'pass' ? (
          <TouchableOpacity
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={iconAccessibilityLabel ?? placeholderText}
            // The icon is drawn 20 by 20; the touch area reaches 44.
            hitSlop={12}
            testID={testID ? `${testID}.icon` : undefined}
          >
            {iconPicture}
          </TouchableOpacity>
        ) : (
          iconPicture
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: SCREEN_WIDTH * 0.9,
    height: 50,
    borderRadius: 16,
    paddingHorizontal: 13,
    marginTop: 10,
    borderWidth: 1,
    borderColor: 'grey',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: {
    width: '85%',
    height: '100%',
    fontFamily: 'Poppins-Medium',
    // Given directly, so it follows the system text size.
    fontSize: 14,
    fontWeight: '500',
  },
  multiline: { textAlignVertical: 'top', paddingTop: 10 },
  iconSlot: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
});
