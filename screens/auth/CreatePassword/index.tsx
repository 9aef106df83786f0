import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Text, View, type TextInput } from 'react-native';

import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import InputField from '@/components/InputField';
import PrimaryButton from '@/components/PrimaryButton';
import { useInsetPadding } from '@/components/insets';
import { KEYBOARD_BEHAVIOUR, KEYBOARD_OFFSET } from '@/components/keyboard';
import { useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import styles from './styles';
import texts from './texts';

/** At least 8 UTF-16 code units, one of them an uppercase A–Z. */
export function satisfiesPasswordRule(text: string): boolean {
  return text.length >= 8 && /[A-Z]/.test(text);
}

export default function CreatePassword() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const route = useRoute<RouteProp<AuthStackParamList, 'createpassword'>>();
  const email = route.params?.email;
  const { t, font } = useLanguage(texts);

  const [passwordText, setPasswordText] = useState('');
  const [confirmText, setConfirmText] = useState('');
  const [isPasswordValid, setIsPasswordValid] = useState(false);
  const [isMatch, setIsMatch] = useState(false);

  const passwordField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const confirmField = useRef<React.ComponentRef<typeof TextInput>>(null);

  useEffect(() => {
    passwordField.current?.focus();
  }, []);

  const isValidPassword = (text: string) => setIsPasswordValid(satisfiesPasswordRule(text));

  // Worked out only when the confirmation changes; a later password edit leaves it as it was.
  const matchPassword = (text: string) => setIsMatch(text === passwordText && isPasswordValid);

  const onContinue = () => navigation.navigate(AUTH_STACK.OTP, { email });

  const edge = useInsetPadding(0, 0);

  return (
    <View style={[styles.page, edge]} testID="createPassword">
      <KeyboardAvoidingView
        style={styles.content}
        behavior={KEYBOARD_BEHAVIOUR}
        keyboardVerticalOffset={KEYBOARD_OFFSET}
      >
        <View style={styles.top}>
          <Image
            source={images.avatar}
            style={styles.avatar}
            accessible={false}
            importantForAccessibility="no"
          />
          <Text
            style={[styles.heading, font(FONTFAMILY.SEMIBOLD, 'BLACK')]}
            accessibilityRole="header"
          >
            {t.heading}
          </Text>
          <Text style={styles.sentence}>
            {`${t.sentenceStart} `}
            <Text style={styles.emphasis}>{email}</Text>
            {t.sentenceEnd}
          </Text>
          <View style={styles.fields}>
            <InputField
              value={passwordText}
              onChange={(text) => {
                setPasswordText(text);
                isValidPassword(text);
              }}
              placeholderText={t.password}
              isSecureText
              forwordRef={passwordField}
              returnKey={{ next: confirmField }}
              testID="createPassword.password"
            />
            <InputField
              value={confirmText}
              onChange={(text) => {
                setConfirmText(text);
                matchPassword(text);
              }}
              placeholderText={t.confirmPassword}
              isSecureText
              forwordRef={confirmField}
              // Continues as the button does: only once the two match.
              returnKey={isMatch ? { submit: onContinue } : 'done'}
              testID="createPassword.confirm"
            />
          </View>
        </View>
        <View style={styles.button}>
          <PrimaryButton
            title={t.continue}
            onPress={onContinue}
            isDisbaled={!isMatch}
            testID="createPassword.continue"
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}
