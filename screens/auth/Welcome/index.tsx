import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';

import { AUTH_STACK, type AuthStackParamList } from '@/app/routes';
import { images } from '@/assets';
import { langStore } from '@/store/preferences';
import { useInsetPadding } from '@/components/insets';
import { useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import styles from './styles';
import texts from './texts';

export default function Welcome() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const { colors } = useTheme();
  const { t, lang, isArabic, mirror, font } = useLanguage(texts);
  const setLang = langStore((s) => s.setLang);

  const englishChosen = lang === 'en';
  const arabicChosen = isArabic;

  // The language already in force stays when no button was pressed.
  const onContinue = () => navigation.navigate(AUTH_STACK.LOGIN);

  const edge = useInsetPadding(0, 0);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }, edge]} testID="welcome">
      <Image
        source={images.pana}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
        importantForAccessibility="no"
      />
      <Text
        style={[
          styles.title,
          { color: colors.text, ...font(FONTFAMILY.SEMIBOLD, 'BLACK') },
          isArabic && styles.titleArabic,
        ]}
        accessibilityRole="header"
        testID="welcome.title"
      >
        {t.title}
      </Text>

      <View style={styles.bar} testID="welcome.bar">
        <TouchableOpacity
          style={[styles.language, englishChosen && styles.current]}
          onPress={() => setLang('en')}
          accessibilityRole="button"
          accessibilityLabel={t.english}
          accessibilityState={{ selected: englishChosen }}
          testID="welcome.english"
        >
          <Image
            source={images.flag}
            style={styles.flag}
            accessible={false}
            importantForAccessibility="no"
          />
          <Text style={[styles.separator, isArabic && styles.dimmed]}>|</Text>
          <Text
            style={[styles.label, font(FONTFAMILY.MEDIUM, 'BOLD'), isArabic && styles.labelArabic]}
            testID="welcome.englishLabel"
          >
            {t.english}
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.language, arabicChosen && styles.current]}
          onPress={() => setLang('ar')}
          accessibilityRole="button"
          accessibilityLabel={t.arabicButton}
          accessibilityState={{ selected: arabicChosen }}
          testID="welcome.arabic"
        >
          <Image
            source={images.arabic}
            style={styles.arabicName}
            resizeMode="contain"
            accessible={false}
            importantForAccessibility="no"
          />
          <Text style={styles.separator}>|</Text>
          <Image
            source={images.ksaflag}
            style={styles.flag}
            accessible={false}
            importantForAccessibility="no"
          />
        </TouchableOpacity>
      </View>

      <TouchableOpacity
        style={styles.next}
        onPress={onContinue}
        accessibilityRole="button"
        accessibilityLabel={t.next}
        testID="welcome.next"
      >
        <Image
          source={images.NextButton}
          style={[styles.nextPicture, { transform: mirror }]}
          accessible={false}
          importantForAccessibility="no"
          testID="welcome.nextPicture"
        />
      </TouchableOpacity>
    </View>
  );
}
