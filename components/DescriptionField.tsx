import { useTheme } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, SCREEN_WIDTH } from '@/theme/tokens';

type Props = {
  value?: string;
  onChange?: (text: string) => void;
  placeholderText?: string;
  style?: StyleProp<ViewStyle>;
  /** Lets the field before it hand the focus on (spelt as InputField's). */
  forwordRef?: React.Ref<React.ComponentRef<typeof TextInput>>;
  testID?: string;
  accessibilityLabel?: string;
};

// Does not follow the language: the frame and the alignment stay as in English.
export default function DescriptionField({
  value,
  onChange,
  placeholderText,
  style,
  forwordRef,
  testID,
  accessibilityLabel,
}: Props) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID ? `${testID}.frame` : undefined}
      style={[
        styles.frame,
        style,
        // The border and the theme background always win over the caller's style.
        { borderWidth: 1, borderColor: 'grey', backgroundColor: colors.background },
      ]}
    >
      {/* Several lines: the return key starts a new line, as users expect of a text area. */}
      <TextInput
        ref={forwordRef}
        value={value}
        onChangeText={onChange}
        placeholder={placeholderText}
        placeholderTextColor={COLORS.PLACEHOLDERTEXT}
        multiline
        numberOfLines={6}
        autoCapitalize="none"
        textAlignVertical="top"
        accessibilityLabel={accessibilityLabel ?? placeholderText}
        testID={testID}
        style={[styles.text, { color: colors.text }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: SCREEN_WIDTH * 0.9,
    height: 170,
    borderRadius: 7,
    paddingHorizontal: 13,
    marginTop: 10,
  },
  text: {
    flex: 1,
    textAlign: 'left',
    fontFamily: 'Poppins-Medium',
    fontSize: 14,
    fontWeight: '500',
    paddingTop: 10,
  },
});
