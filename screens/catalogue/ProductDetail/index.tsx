import { useTheme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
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

import { getServiceDetail } from '@/api/catalogue';
import { log } from '@/api/log';
import { failureMessage } from '@/api/replies';
import type { ReviewRecord, ServiceDetail, ServiceDetailRecord, ServiceRecord } from '@/api/types';
import { INSTAGRAM_WEB_BASE, WHATSAPP_LINK_BASE } from '@/app/config';
import { APP_STACK, type AppStackParamList, type Id } from '@/app/routes';
import { images } from '@/assets';
import BackButton from '@/components/BackButton';
import { DECORATIVE } from '@/components/decorative';
import { useNewest } from '@/components/guards';
import { showAlert } from '@/components/platform/alert';
import { canOpenURL, openURL } from '@/components/platform/links';
import { shareText } from '@/components/platform/share';
import { storedUser } from '@/store';
import { useLanguage } from '@/theme/language';
import { COLORS, EXTRA_FONTFAMILY, FONTFAMILY } from '@/theme/tokens';

import { asText, normalizeInstagramHandle, normalizeWhatsAppNumber } from './links';
import RatingContainer from './RatingContainer';
import StoreRating from './StoreRating';
import styles, { BACK_TOP, BELOW_NOTCH, CONTENT_BOTTOM } from './styles';
import texts, { MESSAGES } from './texts';

type Props = NativeStackScreenProps<AppStackParamList, 'productdetail'>;

async function openInstagram(value: unknown) {
  const handle = normalizeInstagramHandle(value);
  if (!handle) {
    showAlert(MESSAGES.noInstagram);
    log(MESSAGES.noInstagramLog);
    return;
  }
  const appLink = `instagram://user?username=${handle}`;
  try {
    if (await canOpenURL(appLink)) {
      await openURL(appLink);
    } else {
      await openURL(`${INSTAGRAM_WEB_BASE}/${handle}`);
    }
  } catch (failure) {
    log(MESSAGES.failureLog, failure);
  }
}

async function openWhatsApp(value: unknown) {
  const number = normalizeWhatsAppNumber(value);
  if (!number) {
    showAlert(MESSAGES.noWhatsApp);
    log(MESSAGES.noWhatsApp);
    return;
  }
  try {
    await openURL(`${WHATSAPP_LINK_BASE}/${number}/?text=${encodeURIComponent('Hello!')}`);
  } catch (failure) {
    log(MESSAGES.failureLog, failure);
    showAlert(MESSAGES.errorTitle, MESSAGES.openFailed);
  }
}

async function onShare(text: unknown) {
  try {
    await shareText(typeof text === 'string' ? text : undefined);
  } catch (failure) {
    showAlert(failureMessage(failure));
  }
}

export default function ProductDetail({ navigation, route }: Props) {
  const { t, isArabic, font } = useLanguage(texts);
  const { colors } = useTheme();
  const product = route.params?.product;

  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(true);
  const [shownService, setShownService] = useState<ServiceDetailRecord>({} as ServiceDetailRecord);
  const [userRating, setUserRating] = useState<unknown>(undefined);
  const [recommendedList, setRecommendedList] = useState<ServiceRecord[]>([]);
  const [reviewList, setReviewList] = useState<ReviewRecord[]>([]);
  const [aboutText, setAboutText] = useState('');
  // Loads overlap (a tile pressed during a load, a focus change); only the newest may land.
  const loads = useNewest();
  // The service the page is about: the route's, until a recommended tile replaces it. Reloads,
  // the rating card and the links all follow it, so nothing acts on a service not on screen.
  const currentService = useRef<Id>(product);
  const [shownId, setShownId] = useState<Id>(product);
  useEffect(() => {
    currentService.current = product;
  }, [product]);

  const loadService = useCallback(
    (id?: Id) => {
      const isNewest = loads.start();
      const serviceId = id ?? currentService.current;
      const shown = (page: ServiceDetail | null) => {
        // A page without its service or merchant changes nothing, like a failed load.
        if (!isNewest() || !page) return;
        setShownService(page.service);
        setUserRating(page.userRating);
        setRecommendedList(page.recommended);
        setReviewList(page.reviews);
        setAboutText(page.about);
        currentService.current = serviceId;
        setShownId(serviceId);
        setIsLoading(false);
      };
      // An id that cannot become text (a tile's id is whatever the reply held) fails this load
      // like any other failure, not the press.
      return getServiceDetail(serviceId).then(
        shown,
        // A failed load changes nothing: the spinner stays until a later load succeeds.
        () => undefined,
      );
    },
    // A new route service starts the page over (the effect below loads it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [product, loads],
  );

  const FetchProductDetail = useCallback(
    (id?: Id) => {
      setIsLoading(true);
      return loadService(id);
    },
    [loadService],
  );

  useEffect(() => {
    // Once at creation, then at every change of focus: when the rating screen covers this one
    // and when it shows again, so a new review appears.
    let focused = navigation.isFocused();
    // The spinner is already on at creation.
    loadService();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      FetchProductDetail();
    });
    const offBlur = navigation.addListener('blur', () => {
      if (!focused) return;
      focused = false;
      FetchProductDetail();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, loadService, FetchProductDetail]);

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

  const renderItem = ({ item, index }: { item: ServiceRecord; index: number }) => (
    <Pressable
      key={index}
      style={styles.tile}
      onPress={() => FetchProductDetail(item.id)}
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
      <Text style={[styles.tileName, font(FONTFAMILY.SEMIBOLD, 'REGULAR')]} numberOfLines={2}>
        {asText(item.name)}
      </Text>
    </Pressable>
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
