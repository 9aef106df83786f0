import { useNavigation, useTheme } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image as LocalImage,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/api/log';
import { getProfile, updateProfile, uploadProfilePicture } from '@/api/profile';
import { textOf } from '@/api/text';
import type { ProfileRecord } from '@/api/types';
import { images } from '@/assets';
import { useInFlight, useMounted, useNewest } from '@/components/guards';
import BackButton from '@/components/BackButton';
import { DECORATIVE } from '@/components/decorative';
import { flash } from '@/components/flash';
import ProfileFields from '@/components/ProfileFields';
import { pickPhoto, type PickedPhoto } from '@/components/platform/photo';
import { PHOTO_UPLOAD_LIMIT } from '@/components/platform/photoLimits';
import UploadPercent from '@/components/UploadPercent';
import { useUploadProgress } from '@/components/useUploadProgress';
import { storedUser } from '@/store';
import { KEYBOARD_OFFSET } from '@/components/keyboard';
import KeyboardScroll from '@/components/KeyboardScroll';
import { SCREEN_HEIGHT } from '@/theme/tokens';
import { useLanguage } from '@/theme/language';

import styles from './styles';
import texts, { MESSAGES } from './texts';

// The form's own room below the last field (styles.content's paddingBottom).
const CONTENT_BOTTOM = 30;

export default function EditProfile() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { t, row } = useLanguage(texts);

  const [profileRecord, setProfileRecord] = useState<ProfileRecord>({});
  // The last field ends above the home indicator or Android's navigation bar.
  const { bottom } = useSafeAreaInsets();
  const [editName, setEditName] = useState('');
  const [editEmail, setEditEmail] = useState('');
  const [editAboutUs, setEditAboutUs] = useState('');
  const [editPhoneNumber, setEditPhoneNumber] = useState('');
  const [editWhatsapp, setEditWhatsapp] = useState('');
  const [editInstagram, setEditInstagram] = useState('');
  const [isUploading, setIsUploading] = useState(false);
  const progress = useUploadProgress();
  const [isSaving, setIsSaving] = useState(false);
  const [scrollerHeight, setScrollerHeight] = useState(SCREEN_HEIGHT);
  // The picture just uploaded, shown in place of the loaded one.
  const [uploadedPicture, setUploadedPicture] = useState('');
  // Uploads overlap when another photo is chosen meanwhile; only the newest may land.
  const uploads = useNewest();

  // A second press in the same frame must not start a second save.
  const saving = useInFlight();
  // A save that ends after the user left must not take them back a second screen.
  const mounted = useMounted();

  useEffect(() => {
    // Once, when the screen opens; a failure leaves the fields empty without a word.
    const GetUserDetails = async () => {
      try {
        // The record is sent back on save, so it must be the backend's, never one kept earlier.
        const record = await getProfile({ kept: false });
        setProfileRecord(record);
        setEditName(textOf(record.name));
        setEditEmail(textOf(record.email));
        setEditPhoneNumber(textOf(record.phone_number));
        setEditAboutUs(textOf(record.about_us));
        setEditWhatsapp(textOf(record.whatsapp));
        setEditInstagram(textOf(record.instagram));
      } catch {
        // Nothing shown and nothing logged: the fields stay empty.
      }
    };
    GetUserDetails();
  }, []);

  const uploadImage = async (photo: PickedPhoto) => {
    const id = storedUser()?.id;
    const isNewest = uploads.start();
    setIsUploading(true);
    progress.begin();
    try {
      const uploaded = await uploadProfilePicture(id, photo, (sent) => {
        if (isNewest()) progress.onProgress(sent);
      });
      if (!isNewest()) return;
      if (uploaded.outcome === 'refused') {
        flash('danger', uploaded.message, { fallback: t.uploadFailed });
        return;
      }
      // The stored picture's address: shown at once, and what the next save sends, so that a
      // save cannot write the old address back over the new picture.
      const { address } = uploaded;
      if (address) setProfileRecord((record) => ({ ...record, image: address }));
      setUploadedPicture(address || photo.uri);
    } catch (failure) {
      log('Error uploading image:', failure);
      if (isNewest()) flash('danger', t.uploadFailed);
    } finally {
      // Uploads are not queued: whichever ends first clears the busy look.
      setIsUploading(false);
      progress.end();
    }
  };

  const openDocumentPicker = async () => {
    let photo: PickedPhoto | null;
    try {
      photo = await pickPhoto({
        quality: 0.4,
        maxWidth: PHOTO_UPLOAD_LIMIT,
        maxHeight: PHOTO_UPLOAD_LIMIT,
      });
    } catch {
      // A failing picker counts as no photo.
      return;
    }
    if (photo) await uploadImage(photo);
  };

  const SaveUserData = async () => {
    if (!saving.begin()) return;
    setIsSaving(true);
    // Keys in this order; one the loaded record lacks is left out, a null is sent as null.
    const entries: [string, unknown][] = [
      ['id', profileRecord.id],
      ['name', editName],
      ['image', profileRecord.image],
      ['phone_number', editPhoneNumber],
      ['country', profileRecord.country],
      ['type', profileRecord.type],
      ['about_us', editAboutUs],
      ['whatsapp', editWhatsapp],
      ['instagram', editInstagram],
      ['active', profileRecord.active],
    ];
    const body = Object.fromEntries(entries.filter(([, value]) => value !== undefined));
    try {
      const { outcome, message } = await updateProfile(storedUser()?.id, body);
      if (outcome === 'accepted') {
        flash('success', MESSAGES.saved);
        if (mounted.current) navigation.goBack();
      } else {
        // Refused: nothing was saved, so the user stays with the edits and reads why.
        flash('danger', message, { fallback: MESSAGES.saveFailed });
      }
    } catch (failure) {
      log('Error updating profile:', failure);
      flash('danger', MESSAGES.saveFailed);
    } finally {
      saving.end();
      setIsSaving(false);
    }
  };

  const image = uploadedPicture || textOf(profileRecord.image);

  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="editProfile"
    >
      <KeyboardScroll
        keyboardVerticalOffset={KEYBOARD_OFFSET}
        style={[styles.page, isUploading && styles.uploading]}
        contentContainerStyle={[styles.content, { paddingBottom: CONTENT_BOTTOM + bottom }]}
        keyboardShouldPersistTaps="handled"
        onLayout={(event) => setScrollerHeight(event.nativeEvent.layout.height)}
        testID="editProfile.scroll"
      >
        <View style={[styles.header, { flexDirection: row }]} testID="editProfile.header">
          <Text
            style={styles.title}
            accessibilityRole="header"
            numberOfLines={1}
            testID="editProfile.title"
          >
            {t.title}
          </Text>
          {/* Drawn 35 by 35; the touch area reaches 45. */}
          <BackButton
            style={styles.back}
            pictureStyle={styles.backPicture}
            hitSlop={5}
            fade
            testID="editProfile.back"
            pictureTestID="editProfile.back.picture"
          />
          <TouchableOpacity
            style={styles.save}
            onPress={SaveUserData}
            disabled={isSaving}
            accessibilityRole="button"
            accessibilityLabel={t.save}
            accessibilityState={{ disabled: isSaving }}
            testID="editProfile.save"
          >
            <Text style={[styles.saveText, isSaving && styles.saveTextDisabled]}>{t.save}</Text>
          </TouchableOpacity>
        </View>

        <TouchableOpacity
          style={[styles.avatarArea, { height: scrollerHeight * 0.2 }]}
          onPress={openDocumentPicker}
          accessibilityRole="button"
          accessibilityLabel={t.changePicture}
          testID="editProfile.avatar"
        >
          <View style={styles.avatarFrame}>
            <View style={styles.avatarCircle}>
              {image ? (
                <Image
                  source={{ uri: image }}
                  cachePolicy="memory-disk"
                  contentFit="fill"
                  style={styles.avatar}
                  testID="editProfile.avatar.image"
                  {...DECORATIVE}
                />
              ) : null}
            </View>
            <LocalImage
              source={images.camera}
              style={styles.camera}
              accessible={false}
              importantForAccessibility="no"
            />
          </View>
        </TouchableOpacity>

        <ProfileFields
          values={{
            name: editName,
            email: editEmail,
            aboutUs: editAboutUs,
            phoneNumber: editPhoneNumber,
            whatsapp: editWhatsapp,
            instagram: editInstagram,
          }}
          onChange={{
            name: setEditName,
            aboutUs: setEditAboutUs,
            phoneNumber: setEditPhoneNumber,
            whatsapp: setEditWhatsapp,
            instagram: setEditInstagram,
          }}
          testIDPrefix="editProfile"
        />

        {isUploading ? (
          <View pointerEvents="none" style={[styles.spinner, { top: scrollerHeight / 2 }]}>
            <ActivityIndicator size="large" color="red" testID="editProfile.uploading" />
            {progress.percent === null ? null : (
              <UploadPercent
                percent={progress.percent}
                color="red"
                style={StyleSheet.absoluteFill}
                testID="editProfile.progress"
              />
            )}
          </View>
        ) : null}
      </KeyboardScroll>
    </SafeAreaView>
  );
}
