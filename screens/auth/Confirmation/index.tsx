import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';

import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import { useInsetPadding } from '@/components/insets';
import { useLanguage } from '@/theme/language';

import styles from './styles';
import texts from './texts';

export default function Confirmation() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const { colors, dark } = useTheme();
  const { t, mirror } = useLanguage(texts);

  // Back to the login screen below when there is one, rather than a second copy.
  const onNext = () => navigation.navigate(AUTH_STACK.LOGIN, undefined, { pop: true });

  const edge = useInsetPadding(60, 0);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }, edge]} testID="confirmation">
      <Text
        // Black on the light background; on the dark one black could not be read.
        style={[styles.title, dark && { color: colors.text }]}
        accessibilityRole="header"
        testID="confirmation.title"
      >
        {t.title}
      </Text>
      <Image
        source={images.homeHero}
        style={styles.hero}
        resizeMode="contain"
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={[styles.message, { color: colors.text }]}>{t.message}</Text>
      <TouchableOpacity
        style={styles.next}
        onPress={onNext}
        accessibilityRole="button"
        accessibilityLabel={t.next}
        testID="confirmation.next"
      >
        <Image
          source={images.NextButton}
          style={[styles.nextPicture, { transform: mirror }]}
          accessible={false}
          importantForAccessibility="no"
          testID="confirmation.nextPicture"
        />
      </TouchableOpacity>
    </View>
  );
}
