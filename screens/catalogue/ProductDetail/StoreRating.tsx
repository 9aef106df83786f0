import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MerchantRecord } from '@/api/types';
import { images } from '@/assets';
import { DECORATIVE } from '@/components/decorative';
import NamePlate from '@/components/NamePlate';
import StarRow from '@/components/StarRow';
import { COLORS } from '@/theme/tokens';

import { asText, MAX_STARS, starCount } from './links';

type Props = {
  user: MerchantRecord | null | undefined;
  userRating: unknown;
};

/** The merchant's badge: picture, name plate and stars. Pressing it does nothing. */
export default function StoreRating({ user, userRating }: Props) {
  const picture = asText(user?.image);
  return (
    <View style={styles.badge} testID="productDetail.badge">
      <View style={styles.ring}>
        <Image
          // The app's own picture, not the reviewers' default avatar, for a merchant without one.
          source={picture ? { uri: picture } : images.user}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={styles.picture}
          {...DECORATIVE}
          testID="productDetail.badgeImage"
        />
      </View>
      <NamePlate style={styles.plate}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="clip">
          {asText(user?.name)}
        </Text>
      </NamePlate>
      <StarRow
        count={starCount(userRating)}
        max={MAX_STARS}
        style={styles.stars}
        starStyle={styles.star}
        testID="productDetail.badgeStars"
        starTestID="productDetail.badgeStar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center' },
  ring: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 4,
    borderColor: COLORS.COLOR_PRIMARY,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  plate: {
    width: 80,
    height: 16,
    marginTop: -8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  name: { color: COLORS.WHITE, fontSize: 12, lineHeight: 16, textAlign: 'center' },
  stars: { flexDirection: 'row', marginTop: 14, gap: 2 },
  star: { width: 10, height: 10 },
});
