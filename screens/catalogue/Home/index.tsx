import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  useFocusEffect,
  useNavigation,
  useTheme,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { FlatList, ScrollView, Text, View } from 'react-native';

import { wasKept } from '@/api/kept';
import { keyOf } from '@/api/replies';
import type { CategoryRecord, SubCategoryRecord } from '@/api/types';
import { APP_STACK, type AppStackParamList, type TabParamList } from '@/app/routes';
import CategoryPickers from '@/components/CategoryPickers';
import { useInsetPadding } from '@/components/insets';
import OfflineNotice from '@/components/OfflineNotice';
import { useBackOnline } from '@/components/useBackOnline';
import { useHardwareBack } from '@/components/useHardwareBack';
import { storedUser } from '@/store';
import { GetCategoryByLanguage, useLanguage } from '@/theme/language';
import { FONTFAMILY } from '@/theme/tokens';

import CarouselItem, { CarouselGap, carouselLayout } from './CarouselItem';
import { kuwaitDate } from './kuwaitDate';
import styles from './styles';
import SubCategoryTile, { StripGap, stripLayout } from './SubCategoryTile';
import texts, { MESSAGES } from './texts';
import { NO_SUBCATEGORIES, useHomeCatalogue } from './useHomeCatalogue';

type Navigation = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList, 'home'>,
  NativeStackNavigationProp<AppStackParamList>
>;

// The press is taken, and nothing else happens.
const swallowBack = () => true;

function greetingName(fallback: string): string {
  const name = storedUser()?.name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

export default function Home() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { t, lang, isArabic, row, font } = useLanguage(texts);

  const {
    categoryList,
    subCategoryList,
    GetAllCategories,
    GetAllSubCategories,
    clearSubCategories,
  } = useHomeCatalogue();
  const [selectedCategory, setSelectedCategory] = useState<CategoryRecord | null>(null);
  const [selectedSubCategory, setSelectedSubCategory] = useState<SubCategoryRecord | null>(null);
  const [categoryPickerVisible, setCategoryPickerVisible] = useState(false);
  const [subCategoryPickerVisible, setSubCategoryPickerVisible] = useState(false);

  const labelOf = useCallback(
    (record: CategoryRecord) => GetCategoryByLanguage(lang, record.name, record.arabic_name),
    [lang],
  );

  const selectCategory = useCallback(
    (record: CategoryRecord) => {
      setSelectedCategory(record);
      setCategoryPickerVisible(false);
      setSelectedSubCategory(null);
      clearSubCategories();
      void GetAllSubCategories(record.id);
    },
    [GetAllSubCategories, clearSubCategories],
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

  // Each focus starts the choice over; the carousel stays.
  useFocusEffect(
    useCallback(() => {
      setSelectedCategory(null);
      setSelectedSubCategory(null);
      clearSubCategories();
    }, [clearSubCategories]),
  );
  // The back button does nothing while the home screen has focus.
  useHardwareBack(swallowBack);

  // Back online: what shows the kept replies loads again.
  const categoriesKept = wasKept(categoryList);
  const subCategoriesKept = wasKept(subCategoryList);
  const reloadKept = useCallback(() => {
    if (categoriesKept) void GetAllCategories();
    if (subCategoriesKept && selectedCategory) void GetAllSubCategories(selectedCategory.id);
  }, [categoriesKept, subCategoriesKept, selectedCategory, GetAllCategories, GetAllSubCategories]);
  useBackOnline(reloadKept, { showingKept: categoriesKept || subCategoriesKept });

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

        <OfflineNotice visible={categoriesKept || subCategoriesKept} testID="home.offline" />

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
