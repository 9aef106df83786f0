import React from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '@/assets';
import { useLanguage } from '@/theme/language';

import { DECORATIVE } from './decorative';
import { starTexts } from './texts';

type Props = {
  count: number;
  max: number;
  style: StyleProp<ViewStyle>;
  starStyle: StyleProp<ImageStyle>;
  testID?: string;
  starTestID?: string;
};

/** A row of `count` stars, read as one rating. */
export default function StarRow({ count, max, style, starStyle, testID, starTestID }: Props) {
  const { t } = useLanguage(starTexts);
  return (
    <View
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${t.stars} ${count} ${t.of} ${max}`}
      testID={testID}
    >
      {Array.from({ length: count }, (_, index) => (
        <Image
          key={index}
          source={images.star}
          style={starStyle}
          {...DECORATIVE}
          testID={starTestID}
        />
      ))}
    </View>
  );
}
