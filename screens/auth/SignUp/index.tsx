import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useMemo, useRef, useState } from 'react';
import { Text, TouchableOpacity, View, type TextInput } from 'react-native';

import { signUp } from '@/api/accountAccess';
import { log } from '@/api/log';
import { isUnreachable } from '@/api/reachability';
import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import { useInFlight } from '@/components/guards';
import AccountTabs, { type AccountKind } from '@/components/AccountTabs';
import CheckBox from '@/components/CheckBox';
import { flash } from '@/components/flash';
import InputField from '@/components/InputField';
import PrimaryButton from '@/components/PrimaryButton';
import SelectPicker, { type SelectItem } from '@/components/SelectPicker';
import { useInsetPadding } from '@/components/insets';
import KeyboardScroll from '@/components/KeyboardScroll';
import { connectionTexts } from '@/components/texts';
import { textsFor, useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import { COUNTRIES, DEFAULT_COUNTRY } from './countries';
import styles, { pickerStyles } from './styles';
import texts, { MESSAGES, REFUSED_ARABIC } from './texts';

// The code screen opens this long after the backend accepted the registration.
export const OTP_HANDOVER_MS = 1000;

/** The first password rule that fails, as its message; '' when the password passes them all. */
export function validatePassword(password: string): string {
  // Length in UTF-16 units; only ASCII letters and digits are ordinary, all else is special.
  if (password.length < 8) return MESSAGES.passwordTooShort;
  if (!/[A-Z]/.test(password)) return MESSAGES.passwordNoUppercase;
  if (!/[0-9]/.test(password)) return MESSAGES.passwordNoDigit;
  if (!/[^A-Za-z0-9]/.test(password)) return MESSAGES.passwordNoSpecial;
  return '';
}

type SignUpForm = {
  fullName: string;
  email: string;
  phoneNumber: string;
  password: string;
  country: string;
  type: AccountKind;
};

const initialForm: SignUpForm = {
  fullName: '',
  email: '',
  phoneNumber: '',
  password: '',
  country: DEFAULT_COUNTRY,
  type: 'customer',
};

const COUNTRY_ITEMS: SelectItem<string>[] = COUNTRIES.map((name) => ({
  label: name,
  value: name,
  key: name,
}));

function Triangle() {
  return (
    <View style={styles.triangleSlot} accessible={false} importantForAccessibility="no">
      <View style={styles.triangle} />
    </View>
  );
}

export default function SignUp() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const { colors } = useTheme();
  const { t, lang, isArabic, row, textAlign, font } = useLanguage(texts);

  const [signUpForm, setSignUpForm] = useState<SignUpForm>(initialForm);
  const [pickerCountry, setPickerCountry] = useState<string | null>(DEFAULT_COUNTRY);
  const [termsAccepted, setTermsAccepted] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [passwordError, setPasswordError] = useState('');
  const emailField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const phoneField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const passwordField = useRef<React.ComponentRef<typeof TextInput>>(null);
  // Two presses within one frame would both see the button enabled.
  const submitting = useInFlight();

  const setField =
    <K extends keyof SignUpForm>(key: K) =>
    (value: SignUpForm[K]) =>
      setSignUpForm((form) => (form[key] === value ? form : { ...form, [key]: value }));

  const selectAccount = setField('type');

  const onCountryChange = (chosen: string | null) => {
    setField('country')(chosen ?? DEFAULT_COUNTRY);
    setPickerCountry(chosen);
  };

  const onSubmit = async () => {
    if (submitting.busy) return;
    const problem = validatePassword(signUpForm.password);
    if (problem) {
      setPasswordError(problem);
      return;
    }
    setPasswordError('');
    if (!termsAccepted) {
      flash('danger', MESSAGES.acceptTerms);
      return;
    }
    const body = {
      name: signUpForm.fullName,
      email: signUpForm.email,
      phone_number: signUpForm.phoneNumber,
      password: signUpForm.password,
      country: signUpForm.country || DEFAULT_COUNTRY,
      type: signUpForm.type,
    };
    submitting.begin();
    setIsSubmitting(true);
    try {
      const { outcome, message } = await signUp(body);
      if (outcome === 'refused') {
        flash('danger', isArabic ? REFUSED_ARABIC : message, {
          fallback: MESSAGES.signUpFailed,
        });
      } else if (outcome === 'accepted') {
        flash('success', message);
        // Runs out even if the user has left the screen meanwhile.
        setTimeout(() => {
          navigation.navigate(AUTH_STACK.OTP, { email: body.email });
        }, OTP_HANDOVER_MS);
      }
    } catch (failure) {
      log('Error:', failure);
      // Without a connection nothing was checked: say so, rather than that the sign-up failed.
      flash(
        'danger',
        isUnreachable(failure) ? textsFor(connectionTexts, lang).down : MESSAGES.signUpFailed,
      );
    } finally {
      submitting.end();
      setIsSubmitting(false);
    }
  };

  const pickerStyle = useMemo(
    () => pickerStyles(colors.text, colors.background),
    [colors.text, colors.background],
  );
  const termsSentence = t.terms.join('');
  const bold = font(FONTFAMILY.MEDIUM, 'BOLD');

  const edge = useInsetPadding(32, 32);

  return (
    <KeyboardScroll
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, edge]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="signUp"
    >
      <Text style={[styles.heading, font(FONTFAMILY.BOLD, 'BLACK')]} accessibilityRole="header">
        {t.heading}
      </Text>

      <AccountTabs
        value={signUpForm.type}
        onSelect={selectAccount}
        customerLabel={t.customer}
        merchantLabel={t.merchant}
        labelFont={bold}
        testID="signUp.tabs"
      />

      <View style={styles.fields}>
        <InputField
          value={signUpForm.fullName}
          onChange={setField('fullName')}
          placeholderText={t.namePlaceholder}
          icon={images.user}
          returnKey={{ next: emailField }}
          testID="signUp.name"
        />
        <InputField
          value={signUpForm.email}
          onChange={setField('email')}
          placeholderText={t.emailPlaceholder}
          icon={images.mail}
          keyboardType="email-address"
          forwordRef={emailField}
          returnKey={{ next: phoneField }}
          testID="signUp.email"
        />
        <InputField
          value={signUpForm.phoneNumber}
          onChange={setField('phoneNumber')}
          placeholderText={t.phonePlaceholder}
          icon={images.phoneIcon}
          keyboardType="default"
          forwordRef={phoneField}
          returnKey={{ next: passwordField }}
          testID="signUp.phone"
        />
        <InputField
          value={signUpForm.password}
          onChange={setField('password')}
          placeholderText={t.passwordPlaceholder}
          icon={images.lock}
          isSecureText
          forwordRef={passwordField}
          // The country and the terms follow: the key closes the keyboard rather than sending.
          returnKey="done"
          testID="signUp.password"
        />
      </View>
      {passwordError ? (
        <Text style={styles.passwordError} accessibilityRole="alert" testID="signUp.passwordError">
          {passwordError}
        </Text>
      ) : null}

      <View style={styles.pickerBox} testID="signUp.countryBox">
        <SelectPicker
          items={COUNTRY_ITEMS}
          selected={pickerCountry}
          placeholder={t.countryPlaceholder}
          onChoose={onCountryChange}
          style={pickerStyle}
          Icon={Triangle}
          testID="signUp.country"
        />
      </View>

      <View style={[styles.termsRow, { flexDirection: row }]} testID="signUp.termsRow">
        {/* The box is drawn 20 by 20; the touch area reaches 44. */}
        <CheckBox
          checked={termsAccepted}
          onToggle={() => setTermsAccepted((on) => !on)}
          accessibilityLabel={termsSentence.trim()}
          boxStyle={styles.box}
          hitSlop={12}
          testID="signUp.terms"
        />
        <Text
          style={[styles.terms, { color: colors.text, textAlign }]}
          testID="signUp.termsSentence"
        >
          {termsSentence}
        </Text>
      </View>

      <View style={styles.button}>
        <PrimaryButton
          title={t.signUp}
          onPress={onSubmit}
          isDisbaled={isSubmitting}
          testID="signUp.submit"
        />
      </View>

      <View style={[styles.loginRow, { flexDirection: row }]} testID="signUp.loginRow">
        <Text style={[styles.prompt, { color: colors.text, ...font(FONTFAMILY.REGULAR, 'BOLD') }]}>
          {t.alreadyMember}
        </Text>
        <TouchableOpacity
          // Back to the login screen below when there is one, rather than a second copy.
          onPress={() => navigation.navigate(AUTH_STACK.LOGIN, undefined, { pop: true })}
          accessibilityRole="link"
          accessibilityLabel={t.login.trim()}
          // A line of text about 20 high; the touch area reaches 44.
          hitSlop={{ top: 12, bottom: 12, left: 4, right: 4 }}
          testID="signUp.login"
        >
          <Text style={[styles.link, bold]}>{t.login}</Text>
        </TouchableOpacity>
      </View>
    </KeyboardScroll>
  );
}
