import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  useFocusEffect,
  useNavigation,
  useTheme,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { memo, useCallback, useEffect, useState } from 'react';
import { BackHandler, FlatList, Pressable, ScrollView, Text, View } from 'react-native';

import { getCategories, getSubCategories } from '@/api/catalogue';
import { keyOf } from '@/api/replies';
import type { CategoryRecord, SubCategoryRecord } from '@/api/types';
import { APP_STACK, type AppStackParamList, type TabParamList } from '@/app/routes';
import { DECORATIVE } from '@/components/decorative';
import { flash } from '@/components/flash';
import CategoryPickers from '@/components/CategoryPickers';
import { useNewest } from '@/components/guards';
import { storedUser } from '@/store';
import { useInsetPadding } from '@/components/insets';
import { GetCategoryByLanguage, useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import styles, { CAROUSEL_GAP, CAROUSEL_ITEM_WIDTH, TILE_GAP, TILE_SIZE } from './styles';
import texts, { MESSAGES } from './texts';

type Navigation = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList, 'home'>,
  NativeStackNavigationProp<AppStackParamList>
>;

const KUWAIT_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  timeZone: 'Asia/Kuwait',
});

/** Today in Kuwait, in US English whatever the language and the device's zone. */
export function kuwaitDate(now: Date = new Date()): string {
  return KUWAIT_DATE.format(now);
}

function greetingName(fallback: string): string {
  const name = storedUser()?.name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

const carouselLayout = (_: unknown, index: number) => ({
  length: CAROUSEL_ITEM_WIDTH + CAROUSEL_GAP,
  offset: (CAROUSEL_ITEM_WIDTH + CAROUSEL_GAP) * index,
  index,
});

const stripLayout = (_: unknown, index: number) => ({
  length: TILE_SIZE + TILE_GAP,
  offset: (TILE_SIZE + TILE_GAP) * index,
  index,
});

// The one empty strip: resetting to it when it is already empty leaves the state as it is, so a
// focus does not draw the whole screen again for nothing.
const NO_SUBCATEGORIES: SubCategoryRecord[] = [];

type ItemProps<T> = { item: T; label: string; onPress: (item: T) => void };

const CarouselItem = memo(function CarouselItem({
  item,
  label,
  textColor,
  onPress,
}: ItemProps<CategoryRecord> & { textColor: string }) {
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

const SubCategoryTile = memo(function SubCategoryTile({
  item,
  label,
  onPress,
}: ItemProps<SubCategoryRecord>) {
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

export default function Home() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t, lang, isArabic, row, font } = useLanguage(texts);

  const [categoryList, setCategoryList] = useState<CategoryRecord[]>([]);
  // null: the reply held no list, which the strip tells apart from an empty one.
  const [subCategoryList, setSubCategoryList] = useState<SubCategoryRecord[] | null>(
    NO_SUBCATEGORIES,
  );
  const [selectedCategory, setSelectedCategory] = useState<CategoryRecord | null>(null);
  const [selectedSubCategory, setSelectedSubCategory] = useState<SubCategoryRecord | null>(null);
  const [categoryPickerVisible, setCategoryPickerVisible] = useState(false);
  const [subCategoryPickerVisible, setSubCategoryPickerVisible] = useState(false);

  // A sub-category reply counts only for the newest choice of a category; a return to the
  // screen clears the choice, so no reply on its way counts after it.
  const subCategoryAnswers = useNewest();

  const labelOf = useCallback(
    (record: CategoryRecord) => GetCategoryByLanguage(lang, record.name, record.arabic_name),
    [lang],
  );

  const GetAllSubCategories = useCallback(
    async (id: CategoryRecord['id']) => {
      const isNewest = subCategoryAnswers.start();
      try {
        const list = await getSubCategories(id);
        if (isNewest()) setSubCategoryList(list);
      } catch {
        // The strip stays empty, as choosing the category left it.
      }
    },
    [subCategoryAnswers],
  );

  const selectCategory = useCallback(
    (record: CategoryRecord) => {
      setSelectedCategory(record);
      setCategoryPickerVisible(false);
      setSelectedSubCategory(null);
      setSubCategoryList(NO_SUBCATEGORIES);
      void GetAllSubCategories(record.id);
    },
    [GetAllSubCategories],
  );

  const openModal = () => setCategoryPickerVisible(true);
  const closeModal = () => setCategoryPickerVisible(false);

  const openCategoryBrowser = useCallback(
    (category: CategoryRecord, subcategory: SubCategoryRecord) => {
      navigation.navigate(APP_STACK.MY_TABS, {
        screen: 'category',
        params: { category: category.id, subcategory: subcategory.id },
      });
    },
    [navigation],
  );

  const onTilePress = useCallback(
    (record: SubCategoryRecord) => {
      if (selectedCategory) openCategoryBrowser(selectedCategory, record);
    },
    [selectedCategory, openCategoryBrowser],
  );

  const onSubCategoryRow = useCallback(
    (record: SubCategoryRecord) => {
      setSelectedSubCategory(record);
      setSubCategoryPickerVisible(false);
      if (selectedCategory) openCategoryBrowser(selectedCategory, record);
    },
    [selectedCategory, openCategoryBrowser],
  );

  // Once, when the screen is created; the list is never reloaded while it lives.
  useEffect(() => {
    const GetAllCategories = async () => {
      try {
        setCategoryList((await getCategories()) ?? []);
      } catch {
        flash('danger', MESSAGES.categoriesFailed);
      }
    };
    void GetAllCategories();
  }, []);

  useFocusEffect(
    useCallback(() => {
      // A reply still on its way belongs to the choice cleared here.
      subCategoryAnswers.drop();
      setSelectedCategory(null);
      setSelectedSubCategory(null);
      setSubCategoryList(NO_SUBCATEGORIES);
      const onBackPress = () => true;
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
      return () => subscription.remove();
    }, [subCategoryAnswers]),
  );

  const renderItem = useCallback(
    ({ item }: { item: CategoryRecord }) => (
      <CarouselItem
        item={item}
        label={labelOf(item)}
        textColor={colors.text}
        onPress={selectCategory}
      />
    ),
    [labelOf, colors.text, selectCategory],
  );

  const renderTile = useCallback(
    ({ item }: { item: SubCategoryRecord }) => (
      <SubCategoryTile item={item} label={labelOf(item)} onPress={onTilePress} />
    ),
    [labelOf, onTilePress],
  );

  const subCategoryRows = subCategoryList ?? NO_SUBCATEGORIES;

  const edge = useInsetPadding(20);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="home">
      <ScrollView
        contentContainerStyle={[styles.content, edge]}
        showsVerticalScrollIndicator={false}
        testID="home.scroll"
      >
        <View style={styles.column}>
          <Text
            style={[styles.date, { color: colors.text, ...font(FONTFAMILY.REGULAR, 'REGULAR') }]}
            testID="home.date"
          >
            {kuwaitDate()}
          </Text>
          <Text
            style={[styles.greeting, font(FONTFAMILY.SEMIBOLD, 'BOLD')]}
            accessibilityRole="header"
            testID="home.greeting"
          >
            {`${t.hello} ${greetingName(t.guest)}`}
          </Text>
          <Text
            style={[styles.wish, { color: colors.text }, isArabic && styles.wishArabic]}
            testID="home.wish"
          >
            {t.wish}
          </Text>
        </View>

        <CategoryPickers
          category={{
            items: categoryList,
            selected: selectedCategory,
            prompt: t.selectCategory,
            visible: categoryPickerVisible,
            onOpen: openModal,
            onPick: selectCategory,
            onClose: closeModal,
          }}
          subCategory={{
            items: subCategoryRows,
            selected: selectedSubCategory,
            prompt: t.selectSubCategory,
            visible: subCategoryPickerVisible,
            onOpen: () => setSubCategoryPickerVisible(true),
            onPick: onSubCategoryRow,
            onClose: () => setSubCategoryPickerVisible(false),
            centerLabels: true,
          }}
          keyOf={keyOf}
          labelOf={labelOf}
          style={styles.buttons}
          testID="home"
        />

        <FlatList
          style={styles.carousel}
          contentContainerStyle={styles.carouselContent}
          horizontal
          showsHorizontalScrollIndicator={false}
          data={categoryList}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={carouselLayout}
          ItemSeparatorComponent={CarouselGap}
          testID="home.carousel"
        />

        <View style={[styles.headingRow, { flexDirection: row }]} testID="home.headingRow">
          <Text
            style={[styles.heading, isArabic && styles.headingArabic]}
            accessibilityRole="header"
            testID="home.heading"
          >
            {t.subCategoryHeading}
          </Text>
        </View>

        {subCategoryList ? (
          <FlatList
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            horizontal
            showsHorizontalScrollIndicator={false}
            data={subCategoryList}
            keyExtractor={keyOf}
            renderItem={renderTile}
            getItemLayout={stripLayout}
            ItemSeparatorComponent={StripGap}
            testID="home.strip"
          />
        ) : (
          <Text style={[styles.noSubcategories, { color: colors.text }]}>
            {MESSAGES.noSubcategories}
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

function CarouselGap() {
  return <View style={styles.carouselGap} />;
}

function StripGap() {
  return <View style={styles.stripGap} />;
}
