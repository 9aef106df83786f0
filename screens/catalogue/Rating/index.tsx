import Slider from '@react-native-community/slider';
import { useTheme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Image, Text, View, type ImageURISource } from 'react-native';

import { log } from '@/api/log';
import { addReview } from '@/api/reviews';
import type { AppStackParamList } from '@/app/routes';
import { images } from '@/assets';
import { useInFlight, useMounted } from '@/components/guards';
import BackButton from '@/components/BackButton';
import DescriptionField from '@/components/DescriptionField';
import { flash } from '@/components/flash';
import PrimaryButton from '@/components/PrimaryButton';
import KeyboardScroll from '@/components/KeyboardScroll';
import { langStore } from '@/store/preferences';
import { useInsetPadding } from '@/components/insets';
import { isArabic as isArabicLang, useLanguage } from '@/theme/language';

import GradientBackground from './GradientBackground';
import { sliderPlatformProps } from './sliderPlatform';
import styles from './styles';
import texts, { ARABIC_SUCCESS, MESSAGES } from './texts';

type Props = NativeStackScreenProps<AppStackParamList, 'rating'>;

const MAX_RATING = 5;
const TICKS = ['', '1', '2', '3', '4', ''];

export default function Rating({ navigation, route }: Props) {
  const { t, row, mirror, isArabic } = useLanguage(texts);
  const { colors } = useTheme();
  const { serviceId, userID } = route.params ?? ({} as Props['route']['params']);

  const [isSubmitting, setIsSubmitting] = useState(false);
  const [ratingValue, setRatingValue] = useState(0);
  const [reviewText, setReviewText] = useState('');
  // Once a review is stored the screen only waits to close; a second send would store it twice.
  const [isSent, setIsSent] = useState(false);
  // Presses can arrive before the disabled look is drawn.
  const sending = useInFlight();
  // A reply that comes after the user went back must not take them off the service page too.
  const mounted = useMounted();

  const AddReview = async () => {
    if (!sending.begin()) return;
    const review = {
      review_detail: reviewText,
      rating: ratingValue,
      service_id: serviceId,
      user_id: userID,
    };
    setIsSubmitting(true);
    let stored = false;
    try {
      const { outcome, message } = await addReview(review);
      if (outcome === 'accepted') {
        stored = true;
        setIsSent(true);
        const arabic = isArabicLang(langStore.getState().lang);
        flash('success', arabic && message !== '' ? ARABIC_SUCCESS : message);
        // Only while this screen is still the one shown: a user who went back already must not
        // be taken off the service page as well.
        setTimeout(() => {
          if (mounted.current && navigation.isFocused()) navigation.goBack();
        }, 1000);
      } else {
        flash('danger', message, { fallback: MESSAGES.failure });
        // Not cancelled: the form empties even if the user typed again meanwhile.
        setTimeout(() => {
          setReviewText('');
          setRatingValue(0);
        }, 1000);
      }
    } catch (failure) {
      log('error', failure);
      flash('danger', MESSAGES.failure);
    } finally {
      setIsSubmitting(false);
      if (!stored) sending.end();
    }
  };

  const textColor = { color: colors.text };
  const disabled = isSubmitting || isSent || ratingValue === 0 || reviewText === '';

  const edge = useInsetPadding(20, 20);

  return (
    <KeyboardScroll
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, edge]}
      keyboardShouldPersistTaps="handled"
      testID="rating"
    >
      <View style={[styles.header, { flexDirection: row }]}>
        <Text style={styles.title} accessibilityRole="header">
          {t.title}
        </Text>
        {/* Drawn 40 by 40; the touch area reaches 44. */}
        <BackButton
          style={styles.back}
          pictureStyle={styles.backImage}
          hitSlop={4}
          testID="rating.back"
        />
      </View>

      <Text style={[styles.question, textColor]}>{t.question}</Text>

      <DescriptionField
        value={reviewText}
        onChange={setReviewText}
        placeholderText={t.placeholder}
        style={styles.field}
        testID="rating.review"
      />

      <Text style={[styles.star, textColor]}>{t.star}</Text>

      {/* In Arabic the whole scale runs from right to left: 0.0 at the right, filling leftwards. */}
      <View style={[styles.sliderRow, { flexDirection: row }]}>
        <Text style={[styles.end, textColor]}>0.0</Text>
        <View style={[styles.area, { transform: mirror }]} testID="rating.sliderArea">
          <GradientBackground value={ratingValue} maximumValue={MAX_RATING} />
          <View style={styles.decoration} pointerEvents="none">
            <Image
              source={images.slider}
              style={styles.decorationImage}
              resizeMode="stretch"
              accessible={false}
              importantForAccessibility="no"
            />
          </View>
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={MAX_RATING}
            step={1}
            value={ratingValue}
            onValueChange={(value) => setRatingValue(Math.round(value))}
            minimumTrackTintColor="transparent"
            maximumTrackTintColor="transparent"
            thumbImage={images.thumb20 as ImageURISource}
            accessibilityLabel={t.star}
            // The web slider reports no value of its own.
            aria-valuemin={0}
            aria-valuemax={MAX_RATING}
            aria-valuenow={ratingValue}
            testID="rating.slider"
            {...sliderPlatformProps(isArabic)}
          />
        </View>
        <Text style={[styles.end, textColor]}>5.0</Text>
      </View>

      <View style={[styles.ticks, { flexDirection: row }]}>
        {TICKS.map((tick, index) => (
          <View key={index} style={styles.tick}>
            <Text style={[styles.tickText, textColor]}>{tick}</Text>
          </View>
        ))}
      </View>

      <PrimaryButton
        title={t.submit}
        onPress={AddReview}
        isDisbaled={disabled}
        style={styles.submit}
        testID="rating.submit"
      />
    </KeyboardScroll>
  );
}
