import { useNavigation, useRoute, useTheme, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Image, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { resendOtp, verifyOtp } from '@/api/accountAccess';
import { log } from '@/api/log';
import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import { useInFlight } from '@/components/guards';
import { flash } from '@/components/flash';
import PrimaryButton from '@/components/PrimaryButton';
import { useInsetPadding } from '@/components/insets';
import { KEYBOARD_OFFSET, lastField } from '@/components/keyboard';
import KeyboardScroll from '@/components/KeyboardScroll';
import { useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import styles from './styles';
import texts, { MESSAGES } from './texts';

// The confirmation opens this long after the code was accepted.
export const CONFIRMATION_HANDOVER_MS = 1000;
// The boxes are emptied this long after a new code was sent.
export const RESEND_CLEAR_MS = 800;

const EMPTY_CODE = ['', '', '', ''];
const POSITIONS = [0, 1, 2, 3] as const;

export default function OTP() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const route = useRoute<RouteProp<AuthStackParamList, 'otp'>>();
  const email = route.params?.email;
  const { colors } = useTheme();
  const { t, row } = useLanguage(texts);

  const [otpDigits, setOtpDigits] = useState<string[]>(EMPTY_CODE);
  const [isVerifying, setIsVerifying] = useState(false);
  const boxes = useRef<(React.ComponentRef<typeof TextInput> | null)[]>([]);
  // Two presses within one frame would both see the button enabled.
  const verifying = useInFlight();

  const handleInputChange = (position: number, text: string) => {
    const before = otpDigits[position];
    setOtpDigits((digits) => digits.map((digit, i) => (i === position ? text : digit)));
    if (text !== '' && position < 3) {
      boxes.current[position + 1]?.focus();
    } else if (text === '' && before !== '' && position > 0) {
      boxes.current[position - 1]?.focus();
    }
  };

  const handleConfirmButtonPress = async () => {
    if (!verifying.begin()) return;
    setIsVerifying(true);
    const code = { email, otp: otpDigits.join('') };
    try {
      const { outcome, message } = await verifyOtp(code);
      if (outcome === 'refused') {
        flash('danger', message, { fallback: MESSAGES.failed });
      } else if (outcome === 'accepted') {
        flash('success', message);
        // Runs out even if the user has left the screen meanwhile.
        setTimeout(() => navigation.navigate(AUTH_STACK.CONFIRMATION), CONFIRMATION_HANDOVER_MS);
      }
    } catch (failure) {
      log('Error:', failure);
      flash('danger', MESSAGES.failed);
    } finally {
      verifying.end();
      setIsVerifying(false);
    }
  };

  const ResendOTP = async () => {
    try {
      const { outcome, message } = await resendOtp(email);
      if (outcome === 'refused') {
        flash('danger', message, { fallback: MESSAGES.failed });
      } else if (outcome === 'accepted') {
        flash('success', message);
        setTimeout(() => setOtpDigits(EMPTY_CODE), RESEND_CLEAR_MS);
      }
    } catch (failure) {
      log('Error:', failure);
      flash('danger', MESSAGES.failed);
    }
  };

  const edge = useInsetPadding(0);

  return (
    // Scrolls, so that the Confirm button can be reached above the keyboard on a small phone, and
    // a tap beside the boxes or a drag closes the number pad, which has no return key on iOS.
    <KeyboardScroll
      style={[styles.page, { backgroundColor: colors.background }, edge]}
      contentContainerStyle={styles.content}
      keyboardVerticalOffset={KEYBOARD_OFFSET}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID="otp"
    >
      {isVerifying ? (
        <ActivityIndicator size="large" color={COLORS.COLOR_PRIMARY} testID="otp.busy" />
      ) : null}
      <Image
        source={images.cuate}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={[styles.instruction, { color: colors.text }]}>{t.instruction}</Text>

      <View style={styles.codeRow} testID="otp.code">
        {POSITIONS.map((position) => (
          <TextInput
            key={position}
            ref={(box) => {
              boxes.current[position] = box;
            }}
            value={otpDigits[position]}
            onChangeText={(text) => handleInputChange(position, text)}
            maxLength={1}
            keyboardType="numeric"
            // Where the keyboard has a return key (Android), it moves on, and closes on the last.
            {...(position < 3
              ? {
                  returnKeyType: 'next',
                  submitBehavior: 'submit',
                  onSubmitEditing: () => boxes.current[position + 1]?.focus(),
                }
              : lastField())}
            style={[styles.box, { borderColor: colors.border, color: colors.text }]}
            accessibilityLabel={`${t.digit} ${position + 1} ${t.of} ${POSITIONS.length}`}
            testID={`otp.box${position + 1}`}
          />
        ))}
      </View>

      <View style={[styles.resendRow, { flexDirection: row }]} testID="otp.resendRow">
        <Text style={[styles.question, { color: colors.text }]}>{t.question}</Text>
        <TouchableOpacity
          onPress={ResendOTP}
          accessibilityRole="button"
          accessibilityLabel={t.resend.trim()}
          // A line of text about 20 high; the touch area reaches 44.
          hitSlop={{ top: 12, bottom: 12, left: 4, right: 4 }}
          testID="otp.resend"
        >
          <Text style={styles.resend}>{t.resend}</Text>
        </TouchableOpacity>
      </View>

      <View style={styles.button}>
        <PrimaryButton
          title={t.confirm}
          onPress={handleConfirmButtonPress}
          isDisbaled={isVerifying}
          testID="otp.confirm"
        />
      </View>
    </KeyboardScroll>
  );
}
