import { useTheme } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Text, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { submitContact } from '@/api/content';
import { log } from '@/api/log';
import { useInFlight } from '@/components/guards';
import DescriptionField from '@/components/DescriptionField';
import { flash } from '@/components/flash';
import InputField from '@/components/InputField';
import PrimaryButton from '@/components/PrimaryButton';
import ScreenHeader from '@/components/ScreenHeader';
import KeyboardScroll from '@/components/KeyboardScroll';
import { useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import styles from './styles';
import texts, { MESSAGES } from './texts';

export default function ContactUs() {
  const { colors } = useTheme();
  const { t } = useLanguage(texts);

  const [contactName, setContactName] = useState('');
  const [contactEmail, setContactEmail] = useState('');
  const [contactMobile, setContactMobile] = useState('');
  const [contactDetail, setContactDetail] = useState('');
  const [isSending, setIsSending] = useState(false);
  // Two presses in the same frame both see isSending unset; this one sends a single message.
  const sending = useInFlight();
  const emailField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const mobileField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const messageField = useRef<React.ComponentRef<typeof TextInput>>(null);

  const SendFormData = async () => {
    if (!sending.begin()) return;
    setIsSending(true);
    try {
      // Sent as typed, empty fields too; the mobile number is not part of the message.
      const { outcome, message } = await submitContact({
        name: contactName,
        email: contactEmail,
        detail: contactDetail,
      });
      // The backend's exact words decide; `status` is not consulted.
      if (outcome === 'accepted') flash('success', message);
      else flash('danger', message, { fallback: MESSAGES.failure });
    } catch (failure) {
      log('Error:', failure);
      flash('danger', MESSAGES.failure);
    } finally {
      sending.end();
      setIsSending(false);
    }
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} testID="contact">
      <ScreenHeader title={t.title} testID="contact" />
      <KeyboardScroll
        style={styles.keyboard}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="contact.scroll"
      >
        <Text style={[styles.heading, { color: colors.text }]} testID="contact.heading">
          {t.heading}
        </Text>
        <InputField
          value={contactName}
          onChange={setContactName}
          placeholderText={t.name}
          returnKey={{ next: emailField }}
          testID="contact.name"
        />
        <InputField
          value={contactEmail}
          onChange={setContactEmail}
          placeholderText={t.email}
          keyboardType="email-address"
          forwordRef={emailField}
          returnKey={{ next: mobileField }}
          testID="contact.email"
        />
        <InputField
          value={contactMobile}
          onChange={setContactMobile}
          placeholderText={t.mobile}
          keyboardType="phone-pad"
          forwordRef={mobileField}
          returnKey={{ next: messageField }}
          testID="contact.mobile"
        />
        <DescriptionField
          value={contactDetail}
          onChange={setContactDetail}
          placeholderText={t.message}
          forwordRef={messageField}
          testID="contact.message"
        />
        <PrimaryButton
          title={t.send}
          onPress={SendFormData}
          isDisbaled={isSending}
          style={styles.button}
          testID="contact.send"
        />
        {isSending ? (
          <ActivityIndicator
            size="large"
            color={COLORS.COLOR_PRIMARY}
            style={styles.spinner}
            accessibilityLabel={t.sending}
            testID="contact.spinner"
          />
        ) : null}
      </KeyboardScroll>
    </SafeAreaView>
  );
}
