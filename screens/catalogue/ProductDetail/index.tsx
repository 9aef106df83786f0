import { useTheme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import {
  ActivityIndicator,
  Image as LocalImage,
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ServiceRecord } from '@/api/types';
import { APP_STACK, type AppStackParamList } from '@/app/routes';
import { images } from '@/assets';
import BackButton from '@/components/BackButton';
import OfflineNotice from '@/components/OfflineNotice';
import { storedUser } from '@/store';
import { useLanguage } from '@/theme/language';
import { COLORS, EXTRA_FONTFAMILY, FONTFAMILY } from '@/theme/tokens';

import { onShare, openInstagram, openWhatsApp } from './launchers';
import { asText } from './links';
import RatingContainer from './RatingContainer';
import RecommendedTile from './RecommendedTile';
import StoreRating from './StoreRating';
import styles, { BACK_TOP, BELOW_NOTCH, CONTENT_BOTTOM } from './styles';
import texts from './texts';
import { useServicePage } from './useServicePage';

type Props = NativeStackScreenProps<AppStackParamList, 'productdetail'>;

export default function ProductDetail({ navigation, route }: Props) {
  const { t, isArabic, font } = useLanguage(texts);
  const { colors } = useTheme();
  const product = route.params?.product;

  const insets = useSafeAreaInsets();
  const {
    isLoading,
    showingKept,
    shownService,
    userRating,
    recommendedList,
    reviewList,
    aboutText,
    shownId,
    FetchProductDetail,
  } = useServicePage(navigation, product);

  if (isLoading) {
    return (
      <View style={[styles.spinnerPage, { backgroundColor: colors.background }]}>
        <ActivityIndicator
          size="large"
          color={COLORS.COLOR_PRIMARY}
          accessibilityLabel={t.loading}
          testID="productDetail.spinner"
        />
      </View>
    );
  }

  const merchant = shownService.user ?? undefined;
  const openRating = () => {
    const userID = storedUser()?.id;
    navigation.navigate(
      APP_STACK.RATING,
      userID === undefined || userID === null
        ? { serviceId: shownId }
        : { serviceId: shownId, userID },
    );
  };

  const actions: {
    key: string;
    label: string;
    icon: ImageSourcePropType;
    onPress: () => void;
  }[] = [
    {
      key: 'instagram',
      label: t.instagram,
      icon: images.insta,
      onPress: () => openInstagram(merchant?.instagram),
    },
    {
      key: 'whatsapp',
      label: t.whatsapp,
      icon: images.whatsapp,
      onPress: () => openWhatsApp(merchant?.whatsapp),
    },
    { key: 'rating', label: t.rating, icon: images.star, onPress: openRating },
    {
      key: 'share',
      label: t.share,
      icon: images.share,
      onPress: () => onShare(shownService.baseurl),
    },
  ];

  const cardLabelFace = {
    ...font(FONTFAMILY.MEDIUM, 'REGULAR'),
    fontSize: isArabic ? 14 : 12,
  };
  const textColor = { color: colors.text };

  const tileNameFace = font(FONTFAMILY.SEMIBOLD, 'REGULAR');
  const renderItem = ({ item, index }: { item: ServiceRecord; index: number }) => (
    <RecommendedTile
      key={index}
      item={item}
      index={index}
      nameFace={tileNameFace}
      onPress={() => FetchProductDetail(item.id)}
    />
  );

  const showAbout = aboutText !== '' && aboutText !== 'null';

  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, { paddingBottom: CONTENT_BOTTOM + insets.bottom }]}
      showsVerticalScrollIndicator={false}
      testID="productDetail"
    >
      <View style={styles.header}>
        <Image
          source={{ uri: asText(shownService.media_link) }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={styles.picture}
          accessibilityLabel={asText(shownService.name)}
          testID="productDetail.picture"
        />
        {/* Drawn 35 by 35; the touch area reaches 45. */}
        <BackButton
          style={[styles.back, { top: Math.max(BACK_TOP, insets.top + BELOW_NOTCH) }]}
          pictureStyle={styles.backImage}
          hitSlop={5}
          testID="productDetail.back"
        />
        <View style={styles.badge}>
          <StoreRating user={merchant} userRating={userRating} />
        </View>
      </View>

      <View style={[styles.panel, { backgroundColor: colors.background }]}>
        {/* The same order from left to right in both languages. */}
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.key}
              style={styles.card}
              onPress={action.onPress}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              testID={`productDetail.${action.key}`}
            >
              <LocalImage
                source={action.icon}
                style={styles.cardIcon}
                accessible={false}
                importantForAccessibility="no"
              />
              <Text style={[styles.cardLabel, cardLabelFace]} numberOfLines={1}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>

        <OfflineNotice visible={showingKept} testID="productDetail.offline" />
        <View style={styles.column}>
          <Text style={styles.name} testID="productDetail.name">
            {asText(shownService.name)}
          </Text>
          <Text style={styles.price} testID="productDetail.price">
            {`${t.price}: KWD ${asText(shownService.price)}`}
          </Text>
          <Text style={[styles.heading, textColor]}>{t.description}</Text>
          <Text style={[styles.description, textColor]} testID="productDetail.description">
            {asText(shownService.description)}
          </Text>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <Text style={[styles.heading, textColor]}>{t.recommended}</Text>
        </View>

        <View style={styles.grid}>
          {recommendedList.map((item, index) => renderItem({ item, index }))}
        </View>

        <View style={styles.column}>
          <Text style={[styles.bigHeading, textColor]}>{t.reviews}</Text>
          {reviewList.map((review, index) => (
            <RatingContainer key={index} review={review} testID={`productDetail.review.${index}`} />
          ))}
          <Text style={[styles.bigHeading, textColor]}>{t.about}</Text>
          {showAbout ? (
            <Text
              style={[
                styles.about,
                textColor,
                {
                  fontSize: isArabic ? 16 : 18,
                  ...font(EXTRA_FONTFAMILY.CALIBRE, 'REGULAR'),
                },
              ]}
              testID="productDetail.about"
            >
              {aboutText}
            </Text>
          ) : null}
        </View>
      </View>
    </ScrollView>
  );
}
