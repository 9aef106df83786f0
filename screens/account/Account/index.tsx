import { useFocusEffect, useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_STACK, type AppStackParamList } from '@/app/routes';
import { wasKept } from '@/api/kept';
import { log } from '@/api/log';
import { getProfile } from '@/api/profile';
import { textOf } from '@/api/text';
import type { ProfileRecord } from '@/api/types';
import { DECORATIVE } from '@/components/decorative';
import NamePlate from '@/components/NamePlate';
import OfflineNotice from '@/components/OfflineNotice';
import ProfileFields from '@/components/ProfileFields';
import { useBackOnline } from '@/components/useBackOnline';
import { useLanguage } from '@/theme/language';

import styles from './styles';
import texts from './texts';

/** The profile as the backend holds it; null when it cannot be read (the failure is logged). */
async function fetchProfile(): Promise<ProfileRecord | null> {
  try {
    return await getProfile();
  } catch (failure) {
    // What was shown stays.
    log('Error fetching profile:', failure);
    return null;
  }
}

export default function Account() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { colors } = useTheme();
  const { t, row, textAlign } = useLanguage(texts);

  // The reply is kept whole; a reply without these fields shows them empty.
  const [profileRecord, setProfileRecord] = useState<ProfileRecord>({});
  const [profileType, setProfileType] = useState('');

  const GetUserDetails = useCallback(
    () =>
      fetchProfile().then((reply) => {
        if (reply === null) return;
        setProfileRecord(reply);
        // Only the text "merchant" makes a merchant: a list holding it does not.
        const type = reply.type;
        setProfileType(typeof type === 'string' ? type : '');
      }),
    [],
  );

  // Once when created and again on every focus (its tab, the return from editing).
  useEffect(() => {
    GetUserDetails();
  }, [GetUserDetails]);
  useFocusEffect(
    useCallback(() => {
      GetUserDetails();
    }, [GetUserDetails]),
  );

  // Back online, a profile that is what the device kept loads again; a return while another tab
  // is shown needs nothing, as the focus reloads it.
  const showingKept = wasKept(profileRecord);
  useBackOnline(GetUserDetails, { showingKept, reloadsOnFocus: true });

  const shown = (key: string) => textOf(profileRecord[key]);
  const image = shown('image');
  const role = profileType === 'merchant' ? t.merchant : t.customer;

  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="account"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.header, { flexDirection: row }]} testID="account.header">
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {t.title}
          </Text>
          <View style={styles.headerSlot} />
          <TouchableOpacity
            style={styles.headerSlot}
            onPress={() => navigation.navigate(APP_STACK.EDIT_PROFILE)}
            accessibilityRole="button"
            accessibilityLabel={t.edit}
            testID="account.edit"
          >
            <Text style={styles.edit}>{t.edit}</Text>
          </TouchableOpacity>
        </View>
        <OfflineNotice visible={showingKept} testID="account.offline" />

        <View style={styles.avatarBlock}>
          <View style={styles.avatarRing}>
            {image ? (
              <Image
                source={{ uri: image }}
                cachePolicy="memory-disk"
                contentFit="contain"
                style={styles.avatar}
                testID="account.avatar"
                {...DECORATIVE}
              />
            ) : null}
          </View>
          <NamePlate style={styles.ribbon}>
            <Text style={styles.ribbonName} numberOfLines={1} testID="account.ribbonName">
              {shown('name')}
            </Text>
          </NamePlate>
        </View>

        <View style={styles.roleBox}>
          <Text style={[styles.roleText, { color: colors.text, textAlign }]} testID="account.role">
            {`${role} ${t.account}`}
          </Text>
        </View>

        <ProfileFields
          values={{
            name: shown('name'),
            email: shown('email'),
            aboutUs: shown('about_us'),
            phoneNumber: shown('phone_number'),
            whatsapp: shown('whatsapp'),
            instagram: shown('instagram'),
          }}
          testIDPrefix="account"
        />
      </ScrollView>
    </SafeAreaView>
  );
}
