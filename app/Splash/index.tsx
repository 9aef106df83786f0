import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { sendCategoriesEarly } from '@/api/earlyCategories';
import { images } from '@/assets';
import { kuwaitDate } from '@/screens/catalogue/Home/kuwaitDate';
import { COLORS, SCREEN_WIDTH } from '@/theme/tokens';

import { useLanguage } from '@/theme/language';

import { takeServiceLink } from '../deepLinks';
import { APP_STACK, type AppStackParamList } from '../routes';
import texts from './texts';

export const SPLASH_DELAY_MS = 2000;

export default function Splash() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { t } = useLanguage(texts);

  // The home screen's categories are asked for during the wait; it shows that reply.
  useEffect(() => {
    sendCategoriesEarly();
  }, []);

  // A browser takes 15–35 ms to make its first date format with a time zone (it loads the
  // zone's data then): the home screen's date format is made during the wait, after the splash
  // is drawn, instead of in the home screen's first render.
  useEffect(() => {
    const timer = setTimeout(() => kuwaitDate(), 100);
    return () => clearTimeout(timer);
  }, []);

  // Started each time the splash is shown: a browser that jumps several entries back onto it is
  // taken on to the tabs again, as after a start.
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => {
        navigation.navigate(APP_STACK.MY_TABS);
        // A shared service link that came in before the signed-in area opened.
        const product = takeServiceLink();
        if (product !== null) navigation.navigate(APP_STACK.PRODUCT_DETAIL, { product });
      }, SPLASH_DELAY_MS);
      return () => clearTimeout(timer);
    }, [navigation]),
  );

  return (
    <View style={styles.page} testID="splash">
      <Image
        source={images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={t.logo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: SCREEN_WIDTH * 0.8, height: SCREEN_WIDTH * 0.32 },
});
