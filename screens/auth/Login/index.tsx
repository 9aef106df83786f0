import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Image, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { forgotPassword } from '@/api/accountAccess';
import { isUnreachable } from '@/api/reachability';
import { failureSummary } from '@/api/replies';
import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import AccountTabs, { type AccountKind } from '@/components/AccountTabs';
import CheckBox from '@/components/CheckBox';
import { flash } from '@/components/flash';
import { connectionTexts } from '@/components/texts';
import InputField from '@/components/InputField';
import PrimaryButton from '@/components/PrimaryButton';
import { useInsetPadding } from '@/components/insets';
import KeyboardScroll from '@/components/KeyboardScroll';
import { UNAUTHORIZED_MESSAGE, UserLogin, useAppDispatch } from '@/store';
import { textsFor, useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import styles from './styles';
import texts, { MESSAGES } from './texts';

// The small text links and the check box are about 20 high; their touch areas reach 44.
const SMALL_TARGET_SLOP = { top: 13, bottom: 13, left: 4, right: 4 };

// The reset screen opens this long after the backend accepted the request.
export const RESET_HANDOVER_MS = 1000;

function isRefusal(failure: unknown): boolean {
  return (failure as { message?: unknown } | null)?.message === UNAUTHORIZED_MESSAGE;
}

export default function Login() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const { t, lang, row, font } = useLanguage(texts);

  const [type, setType] = useState<AccountKind>('customer');
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isGuestLoading, setIsGuestLoading] = useState(false);
  const passwordField = useRef<React.ComponentRef<typeof TextInput>>(null);

  const selectAccount = (kind: AccountKind) => setType(kind);

  const onHandleLogin = async () => {
    if (!emailText || !passwordText) return;
    setIsLoading(true);
    try {
      // A completed login has shown its own message; the root follows a stored token.
      await dispatch(
        UserLogin({ lang, email: emailText, password: passwordText, userType: type }),
      ).unwrap();
    } catch (failure) {
      // The backend's refusal has been named by the login operation's own banner; covering it
      // at once with the general text would leave it unread. A login that never reached the
      // backend says the connection is down (the credentials were not checked); any other
      // failure (no JSON) gets the general text.
      if (isUnreachable(failure)) flash('danger', textsFor(connectionTexts, lang).down);
      else if (!isRefusal(failure)) flash('danger', MESSAGES.loginFailed);
    } finally {
      setIsLoading(false);
    }
  };

  const handleGuestUserLogin = async () => {
    setIsGuestLoading(true);
    // The operation shows its own messages either way, and a rejection is not rethrown here.
    await dispatch(UserLogin({ type: 'GUEST', lang }));
    setIsGuestLoading(false);
  };

  const ForgetPassword = async () => {
    const email = emailText;
    if (!email) {
      flash('info', t.emailRequired);
      return;
    }
    try {
      const { outcome, message } = await forgotPassword(email);
      if (outcome === 'accepted') {
        flash('success', message);
        setTimeout(() => {
          navigation.navigate(AUTH_STACK.FORGOT_PASSWORD, { UserEmail: email });
        }, RESET_HANDOVER_MS);
      } else {
        flash('danger', message);
      }
    } catch (failure) {
      flash('danger', `Error: ${failureSummary(failure)}`);
    }
  };

  const regular = font(FONTFAMILY.REGULAR, 'REGULAR');

  const edge = useInsetPadding(32, 32);

  return (
    <KeyboardScroll
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, edge]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="login"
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
      <Text style={[styles.subtitle, { color: colors.text, ...regular }]}>{t.subtitle}</Text>

      <AccountTabs
        value={type}
        onSelect={selectAccount}
        customerLabel={t.customer}
        merchantLabel={t.merchant}
        testID="login.tabs"
      />

      <View style={styles.fields}>
        <InputField
          value={emailText}
          onChange={setEmailText}
          placeholderText={t.emailPlaceholder}
          icon={images.mail}
          keyboardType="email-address"
          returnKey={{ next: passwordField }}
          testID="login.email"
        />
        <InputField
          value={passwordText}
          onChange={setPasswordText}
          placeholderText={t.passwordPlaceholder}
          icon={images.lock}
          isSecureText
          forwordRef={passwordField}
          returnKey={{ submit: onHandleLogin }}
          testID="login.password"
        />
      </View>

      <View style={[styles.optionsRow, { flexDirection: row }]} testID="login.optionsRow">
        <CheckBox
          checked={rememberMe}
          onToggle={() => setRememberMe((on) => !on)}
          accessibilityLabel={t.rememberMe}
          style={[styles.rememberMe, { flexDirection: row }]}
          boxStyle={styles.box}
          hitSlop={SMALL_TARGET_SLOP}
          testID="login.rememberMe"
        >
          <Text style={[styles.small, regular]}>{t.rememberMe}</Text>
        </CheckBox>
        <TouchableOpacity
          onPress={ForgetPassword}
          accessibilityRole="link"
          accessibilityLabel={t.forgotPassword}
          hitSlop={SMALL_TARGET_SLOP}
          testID="login.forgot"
        >
          <Text style={[styles.small, regular]}>{t.forgotPassword}</Text>
        </TouchableOpacity>
      </View>

      <View style={styles.buttons}>
        <PrimaryButton
          title={t.login}
          onPress={onHandleLogin}
          isDisbaled={false}
          isLoading={isLoading}
          testID="login.submit"
        />
        {type === 'customer' ? (
          <PrimaryButton
            title={t.guest}
            onPress={handleGuestUserLogin}
            isDisbaled={false}
            isLoading={isGuestLoading}
            style={styles.guest}
            testID="login.guest"
          />
        ) : null}
      </View>

      <View style={[styles.signUpRow, { flexDirection: row }]} testID="login.signUpRow">
        <Text style={[styles.prompt, { color: colors.text, ...regular }]}>{t.newMember}</Text>
        <TouchableOpacity
          onPress={() => navigation.navigate(AUTH_STACK.SIGNUP)}
          accessibilityRole="link"
          accessibilityLabel={t.signUp}
          hitSlop={SMALL_TARGET_SLOP}
          testID="login.signUp"
        >
          <Text style={[styles.link, font(FONTFAMILY.MEDIUM, 'REGULAR')]}>{t.signUp}</Text>
        </TouchableOpacity>
      </View>
    </KeyboardScroll>
  );
}
