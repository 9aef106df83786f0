import { useNavigation, useTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ServiceRecord } from '@/api/types';
import { APP_STACK, type AppStackParamList } from '@/app/routes';
import { DECORATIVE } from '@/components/decorative';
import { GetCategoryByLanguage, useLanguage } from '@/theme/language';
import { COLORS, FONTFAMILY } from '@/theme/tokens';

import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH } from './styles';
import texts from './texts';

/** One service in a grid: the whole card opens the service's page. */
function Card({ item }: { item: ServiceRecord }) {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { colors } = useTheme();
  const { t, lang, row, textAlign } = useLanguage(texts);
  const label = GetCategoryByLanguage(lang, item.name, item.arabic_name);

  return (
    <Pressable
      style={styles.card}
      onPress={() => navigation.navigate(APP_STACK.PRODUCT_DETAIL, { product: item.id })}
      accessibilityRole="button"
      // Named by the texts it shows, the service's name and "View More", in that order: a
      // label of its own would be read instead of them and could drift from what is seen.
      testID={`card.${String(item.id)}`}
    >
      <Image
        source={item.media_link ? { uri: item.media_link } : null}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="memory-disk"
        {...DECORATIVE}
      />
      <View style={[styles.footer, { flexDirection: row }]} testID={`card.${String(item.id)}.row`}>
        <Text
          style={[styles.label, { color: colors.text, textAlign }]}
          numberOfLines={2}
          testID={`card.${String(item.id)}.label`}
        >
          {label}
        </Text>
        {/* Part of the card's one touch target, so it opens the same page. */}
        <View style={styles.more} testID={`card.${String(item.id)}.more`}>
          <Text style={styles.moreText} numberOfLines={1}>
            {t.viewMore}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

export default memo(Card);

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    marginHorizontal: CARD_GAP,
    marginTop: CARD_GAP,
    borderRadius: 10,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '75%', borderRadius: 10 },
  footer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  label: {
    maxWidth: '60%',
    fontFamily: FONTFAMILY.MEDIUM,
    fontSize: 12,
  },
  more: {
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: COLORS.COLOR_PRIMARY,
  },
  moreText: { color: COLORS.WHITE, fontFamily: FONTFAMILY.MEDIUM, fontSize: 9 },
});
