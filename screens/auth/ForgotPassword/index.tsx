import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Text, View, type TextInput } from 'react-native';

import { resetPassword } from '@/api/accountAccess';
import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import AccountTabs, { type AccountKind } from '@/components/AccountTabs';
import { flash } from '@/components/flash';
import InputField from '@/components/InputField';
import PrimaryButton from '@/components/PrimaryButton';
import { useInsetPadding } from '@/components/insets';
import KeyboardScroll from '@/components/KeyboardScroll';
import { useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import styles from './styles';
import texts, { MESSAGES } from './texts';

export const COUNTDOWN_SECONDS = 30;
// The login screen opens this long after the new password was accepted.
export const LOGIN_HANDOVER_MS = 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", e.g. 00:30. */
export function countdownText(secondsLeft: number): string {
  return `${twoDigits(Math.floor(secondsLeft / 60))}:${twoDigits(secondsLeft % 60)}`;
}

export default function ForgotPassword() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const route = useRoute<RouteProp<AuthStackParamList, 'forgotpassword'>>();
  const UserEmail = route.params?.UserEmail;
  const { t, font } = useLanguage(texts);

  const [otpCode, setOtpCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  // Shown on the tabs only; the request does not carry it.
  const [type, setType] = useState<AccountKind>('customer');
  const [isSubmitting, setIsSubmitting] = useState(false);

  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const otpField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const newPasswordField = useRef<React.ComponentRef<typeof TextInput>>(null);

  useEffect(() => {
    const id = setInterval(() => setSecondsLeft((s) => (s > 0 ? s - 1 : s)), 1000);
    timer.current = id;
    return () => clearInterval(id);
  }, []);

  useEffect(() => {
    // Zero is only shown: nothing else changes when the time runs out.
    if (secondsLeft === 0) clearInterval(timer.current);
  }, [secondsLeft]);

  const selectAccount = (kind: AccountKind) => setType(kind);

  const ResetPassword = async () => {
    if (!otpCode) {
      flash('info', MESSAGES.otpRequired);
      return;
    }
    if (!newPassword) {
      flash('info', MESSAGES.newPasswordRequired);
      return;
    }
    setIsSubmitting(true);
    try {
      // The address the code was mailed to, whatever is typed in the e-mail field.
      const { outcome, message } = await resetPassword({
        email: UserEmail,
        otp: otpCode,
        password: newPassword,
      });
      if (outcome === 'accepted') {
        flash('success', message);
        setTimeout(() => {
          navigation.navigate(AUTH_STACK.LOGIN, undefined, { pop: true });
        }, LOGIN_HANDOVER_MS);
      } else {
        flash('danger', message, { fallback: MESSAGES.failed });
      }
    } catch {
      flash('danger', MESSAGES.failed);
    } finally {
      setIsSubmitting(false);
    }
  };

  const edge = useInsetPadding(32, 32);

  return (
    <KeyboardScroll
      style={styles.page}
      contentContainerStyle={[styles.content, edge]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="forgotPassword"
    >
      <Image
        source={images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={t.logo}
      />
      <Text style={[styles.heading, font(FONTFAMILY.SEMIBOLD, 'BLACK')]} accessibilityRole="header">
        {t.heading}
      </Text>

      <AccountTabs
        value={type}
        onSelect={selectAccount}
        customerLabel={t.customer}
        merchantLabel={t.merchant}
        testID="forgotPassword.tabs"
      />

      <View style={styles.fields}>
        <InputField
          placeholderText={UserEmail}
          accessibilityLabel={UserEmail || t.emailLabel}
          icon={images.mailPrimary}
          keyboardType="email-address"
          returnKey={{ next: otpField }}
          testID="forgotPassword.email"
        />
        <InputField
          value={otpCode}
          onChange={setOtpCode}
          placeholderText={t.otpPlaceholder}
          icon={images.otp}
          isSecureText
          forwordRef={otpField}
          returnKey={{ next: newPasswordField }}
          testID="forgotPassword.otp"
        />
        <InputField
          value={newPassword}
          onChange={setNewPassword}
          placeholderText={t.newPasswordPlaceholder}
          icon={images.lockPrimary}
          isSecureText
          forwordRef={newPasswordField}
          // Sends the form as the button does: not while a request runs.
          returnKey={isSubmitting ? 'done' : { submit: ResetPassword }}
          testID="forgotPassword.newPassword"
        />
      </View>

      <View style={styles.countdownRow} testID="forgotPassword.countdownRow">
        <Text
          style={[styles.countdown, font(FONTFAMILY.MEDIUM, 'BOLD')]}
          accessibilityLabel={`${t.countdownLabel} ${countdownText(secondsLeft)}`}
          testID="forgotPassword.countdown"
        >
          {countdownText(secondsLeft)}
        </Text>
      </View>

      <View style={styles.button}>
        <PrimaryButton
          title={t.submit}
          onPress={ResetPassword}
          isDisbaled={isSubmitting}
          testID="forgotPassword.submit"
        />
      </View>
    </KeyboardScroll>
  );
}
