/*
 * Draws a tappable category and the spacer for a carousel, with the arithmetic that tells the list
 * where each item starts.
 */
import { Image } from 'expo-image';
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { keyOf } from '@/api/replies';
import type { CategoryRecord } from '@/api/types';
import { DECORATIVE } from '@/components/decorative';

import styles, { CAROUSEL_GAP, CAROUSEL_ITEM_WIDTH } from './styles';

type Props = {
  item: CategoryRecord;
  label: string;
  textColor: string;
  /**
   * Receives the item, so one function can serve the whole carousel. `memo` compares props
   * shallowly, and a new function on each render would redraw the item every time.
   */
  onPress: (item: CategoryRecord) => void;
};

/** One category of the carousel: its picture above its label. */
const CarouselItem = memo(function CarouselItem({ item, label, textColor, onPress }: Props) {
  return (
    <Pressable
      style={styles.carouselItem}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`home.category.${keyOf(item)}`}
    >
      <Image
        source={item.media_link ? { uri: item.media_link } : null}
        style={styles.carouselPicture}
        contentFit="cover"
        cachePolicy="memory-disk"
        {...DECORATIVE}
      />
      <Text style={[styles.carouselLabel, { color: textColor }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

export default CarouselItem;

/**
 * Each item advances by its width plus one gap, so item 3 starts after three widths and three
 * gaps. The spacer drawn between items has to match `CAROUSEL_GAP`.
 */
export const carouselLayout = (_: unknown, index: number) => ({
  length: CAROUSEL_ITEM_WIDTH + CAROUSEL_GAP,
  offset: (CAROUSEL_ITEM_WIDTH + CAROUSEL_GAP) * index,
  index,
});

export function CarouselGap() {
  return <View style={styles.carouselGap} />;
}
