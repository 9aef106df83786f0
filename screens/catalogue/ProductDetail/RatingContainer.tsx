import { useTheme } from '@react-navigation/native';
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isPlainObject } from '@/api/replies';
import type { ReviewRecord } from '@/api/types';
import { DEFAULT_AVATAR_URL } from '@/app/config';
import { DECORATIVE } from '@/components/decorative';
import StarRow from '@/components/StarRow';
import { EXTRA_FONTFAMILY, FONTFAMILY } from '@/theme/tokens';

import { asText, MAX_STARS, starCount } from './links';

type Props = { review: ReviewRecord; testID?: string };

function reviewerPicture(review: ReviewRecord): string {
  const user = review.user;
  const image = isPlainObject(user) ? asText(user.image) : '';
  return image || DEFAULT_AVATAR_URL;
}

/** One review: the reviewer's picture, the text with its stars, and the date as sent. */
export default function RatingContainer({ review, testID }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Image
        source={{ uri: reviewerPicture(review) }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.avatar}
        {...DECORATIVE}
        testID={testID && `${testID}.avatar`}
      />
      <View style={styles.body}>
        <Text style={[styles.detail, { color: colors.text }]}>{asText(review.review_detail)}</Text>
        <StarRow
          count={starCount(review.rating)}
          max={MAX_STARS}
          style={styles.stars}
          starStyle={styles.star}
          starTestID={testID && `${testID}.star`}
        />
      </View>
      <Text style={styles.date}>{asText(review.created_at)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', width: '100%', marginTop: 16 },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  body: { flex: 1, marginHorizontal: 12 },
  detail: { fontSize: 18, fontFamily: FONTFAMILY.REGULAR, textAlign: 'left' },
  stars: { flexDirection: 'row', marginTop: 6, gap: 2 },
  star: { width: 20, height: 20, tintColor: '#FFC107' },
  date: {
    maxWidth: '30%',
    fontSize: 16,
    color: '#90A4AE',
    fontFamily: EXTRA_FONTFAMILY.CALIBRE,
    textAlign: 'right',
  },
});
