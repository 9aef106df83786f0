import { Image } from 'expo-image';
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { keyOf } from '@/api/replies';
import type { SubCategoryRecord } from '@/api/types';
import { DECORATIVE } from '@/components/decorative';

import styles, { TILE_GAP, TILE_SIZE } from './styles';

type Props = {
  item: SubCategoryRecord;
  label: string;
  onPress: (item: SubCategoryRecord) => void;
};

/** One sub-category of the strip: its round picture above its label. */
const SubCategoryTile = memo(function SubCategoryTile({ item, label, onPress }: Props) {
  return (
    <Pressable
      style={styles.tile}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`home.subcategory.${keyOf(item)}`}
    >
      <Image
        source={item.media_link ? { uri: item.media_link } : null}
        style={styles.tilePicture}
        contentFit="cover"
        cachePolicy="memory-disk"
        {...DECORATIVE}
      />
      <Text style={styles.tileLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
});

export default SubCategoryTile;

export const stripLayout = (_: unknown, index: number) => ({
  length: TILE_SIZE + TILE_GAP,
  offset: (TILE_SIZE + TILE_GAP) * index,
  index,
});

export function StripGap() {
  return <View style={styles.stripGap} />;
}
