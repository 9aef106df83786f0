import { Image } from 'expo-image';
import React from 'react';
import { Pressable, Text, View, type TextStyle } from 'react-native';

import type { ServiceRecord } from '@/api/types';
import { DECORATIVE } from '@/components/decorative';

import { asText } from './links';
import styles from './styles';

type Props = {
  item: ServiceRecord;
  /** Its place in the reply's list, which keys it. */
  index: number;
  /** The name's face in the current language. */
  nameFace: TextStyle;
  onPress: () => void;
};

/**
 * A recommended service: its picture under a dark veil, the price tag in the corner and the name
 * at the foot. Not the category grid's card, which draws its picture above a label and a "View
 * More" button, without a price.
 */
export default function RecommendedTile({ item, index, nameFace, onPress }: Props) {
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      // Named by the texts it shows, its price and its name, so what is read is what is seen.
      testID={`productDetail.tile.${index}`}
    >
      <Image
        source={{ uri: asText(item.media_link) }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.tileImage}
        {...DECORATIVE}
      />
      <View style={styles.veil} />
      <View style={styles.priceTag} testID={`productDetail.tile.${index}.price`}>
        <Text style={styles.priceTagText} numberOfLines={1}>{`KWD ${asText(item.price)}`}</Text>
      </View>
      <Text style={[styles.tileName, nameFace]} numberOfLines={2}>
        {asText(item.name)}
      </Text>
    </Pressable>
  );
}
