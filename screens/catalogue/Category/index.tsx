import { useRoute, useTheme, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { apiPath, field, request } from '@/api/client';
import { ENDPOINTS } from '@/api/endpoints';
import { log } from '@/api/log';
import type { CategoryRecord, Id, ServiceRecord, SubCategoryRecord } from '@/api/types';
import type { TabParamList } from '@/app/routes';
import CategoryPickers from '@/components/CategoryPickers';
import { useInsetPadding } from '@/components/insets';
import { GetCategoryByLanguage, useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import Card from './Card';
import { keyOf, recordsOf, sameId } from '@/api/replies';
import styles, { GRID_ROW_HEIGHT } from './styles';
import texts from './texts';

type Arrival = { category?: Id; subcategory?: Id };

const given = (value: Id | null | undefined): Id | undefined =>
  value === undefined || value === null || value === '' ? undefined : value;

// Ids compare by value, so a number and its decimal text are the same arrival.
const arrivalKey = ({ category, subcategory }: Arrival) =>
  JSON.stringify([category, subcategory].map((id) => (id === undefined ? null : String(id))));

const gridLayout = (_: unknown, index: number) => ({
  length: GRID_ROW_HEIGHT,
  offset: GRID_ROW_HEIGHT * index,
  index,
});

// A grid may hold thousands of services: keep the screen in view and two either side mounted
// (about forty cards) instead of the default twenty-one screens, so memory stays flat however
// far the list is scrolled.
const GRID_WINDOW = 5;

const renderCard = ({ item }: { item: ServiceRecord }) => <Card item={item} />;
const renderItems = renderCard;
const renderNewArrivals = renderCard;

export default function Category() {
  const route = useRoute<RouteProp<TabParamList, 'category'>>();
  const { colors } = useTheme();
  const { t, lang, isArabic, row } = useLanguage(texts);

  const [categoryList, setCategoryList] = useState<CategoryRecord[]>([]);
  const [subCategoryList, setSubCategoryList] = useState<SubCategoryRecord[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<CategoryRecord | null>(null);
  const [selectedCategoryId, setSelectedCategoryId] = useState<Id | null>(null);
  const [selectedSubCategory, setSelectedSubCategory] = useState<SubCategoryRecord | null>(null);
  const [, setSelectedSubCategoryId] = useState<Id | null>(null);
  const [serviceList, setServiceList] = useState<ServiceRecord[]>([]);
  const [newArrivalList, setNewArrivalList] = useState<ServiceRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [categoryPickerVisible, setCategoryPickerVisible] = useState(false);
  const [subCategoryPickerVisible, setSubCategoryPickerVisible] = useState(false);

  // Late replies are told apart by numbers kept in refs: each arrival takes a new `arrival`;
  // each arrival and category pick a new `categoryChoice`; each arrival and pick of either kind
  // a new `serviceChoice`. A reply is applied only while the number it started with is current.
  const arrival = useRef(0);
  const categoryChoice = useRef(0);
  const serviceChoice = useRef(0);

  const labelOf = useCallback(
    (record: CategoryRecord) => GetCategoryByLanguage(lang, record.name, record.arabic_name),
    [lang],
  );

  const GetAllCategories = useCallback(
    async (wanted: Id | undefined, isLatest: () => boolean, unpicked: () => boolean) => {
      try {
        const reply = await request(ENDPOINTS.categories, { auth: true });
        if (!isLatest()) return;
        const list = recordsOf<CategoryRecord>(reply);
        setCategoryList(list ?? []);
        if (wanted === undefined) return;
        if (!list) throw new TypeError('the categories reply is not a list');
        const match = list.find((record) => sameId(record.id, wanted));
        if (match && unpicked()) setSelectedCategory(match);
      } catch (failure) {
        log('Error fetching categories', failure);
      }
    },
    [],
  );

  const GetAllSubCategories = useCallback(
    async (id: Id, wanted: Id | undefined, isCurrent: () => boolean) => {
      try {
        const reply = await request(apiPath(ENDPOINTS.subcategories, id), { auth: true });
        if (!isCurrent()) return;
        const list = recordsOf<SubCategoryRecord>(field(reply, 'data')) ?? [];
        setSubCategoryList(list);
        if (wanted === undefined) return;
        setSelectedSubCategoryId(wanted);
        setSelectedSubCategory(list.find((record) => sameId(record.id, wanted)) ?? null);
      } catch (failure) {
        log(String(failure));
      }
    },
    [],
  );

  const getData = useCallback(
    async (categoryId: Id, subCategoryId: Id | undefined, isCurrent: () => boolean) => {
      const path =
        subCategoryId === undefined
          ? apiPath(ENDPOINTS.servicesByCategory, categoryId)
          : apiPath(ENDPOINTS.searchSubCategories, categoryId, subCategoryId);
      try {
        const reply = await request(path, { auth: true });
        if (!isCurrent()) return;
        setServiceList(recordsOf<ServiceRecord>(field(reply, 'data')) ?? []);
      } catch (failure) {
        log('Error fetching data', failure);
      }
    },
    [],
  );

  // Despite its name, loads the new arrivals (every category's newest services).
  const ServiceByCategory = useCallback(async (isLatest: () => boolean) => {
    try {
      const reply = await request(ENDPOINTS.newArrivals, { auth: true });
      if (!isLatest()) return;
      setNewArrivalList(recordsOf<ServiceRecord>(field(reply, 'data')) ?? []);
    } catch (failure) {
      log('Error fetching New Arrivals', failure);
    }
  }, []);

  const initializeData = useCallback(
    async ({ category, subcategory }: Arrival) => {
      arrival.current += 1;
      categoryChoice.current += 1;
      serviceChoice.current += 1;
      const run = arrival.current;
      const categoryRun = categoryChoice.current;
      const serviceRun = serviceChoice.current;
      const isLatest = () => run === arrival.current;
      // False once the user picked something here, or a newer arrival began.
      const unpicked = () =>
        categoryRun === categoryChoice.current && serviceRun === serviceChoice.current;

      setSubCategoryList([]);
      setServiceList([]);
      setIsLoading(true);
      try {
        await GetAllCategories(category, isLatest, unpicked);
        if (category !== undefined) {
          if (!unpicked()) return;
          setSelectedCategoryId(category);
          await GetAllSubCategories(category, subcategory, unpicked);
          if (!unpicked()) return;
          await getData(category, subcategory, unpicked);
        } else if (isLatest()) {
          await ServiceByCategory(isLatest);
        }
      } catch (failure) {
        log('Initialization error:', failure);
      } finally {
        if (isLatest()) setIsLoading(false);
      }
    },
    [GetAllCategories, GetAllSubCategories, getData, ServiceByCategory],
  );

  const params: Arrival = {
    category: given(route.params?.category),
    subcategory: given(route.params?.subcategory),
  };
  // A new arrival only when the pair of parameters changes in value.
  const [arrivalParams, setArrivalParams] = useState<Arrival>(params);
  if (arrivalKey(arrivalParams) !== arrivalKey(params)) setArrivalParams(params);

  useEffect(() => {
    const arrive = async () => {
      await initializeData(arrivalParams);
    };
    void arrive();
  }, [arrivalParams, initializeData]);

  const selectCategory = (record: CategoryRecord) => {
    setSelectedCategory(record);
    setCategoryPickerVisible(false);
    setSelectedCategoryId(record.id);
    setSelectedSubCategory(null);
    setSelectedSubCategoryId(null);
    categoryChoice.current += 1;
    serviceChoice.current += 1;
    const categoryRun = categoryChoice.current;
    const serviceRun = serviceChoice.current;
    // Both start at once; neither waits for the other.
    void GetAllSubCategories(record.id, undefined, () => categoryRun === categoryChoice.current);
    void getData(record.id, undefined, () => serviceRun === serviceChoice.current);
  };

  const selectSubCategory = (record: SubCategoryRecord) => {
    setSelectedSubCategoryId(record.id);
    setSelectedSubCategory(record);
    setSubCategoryPickerVisible(false);
    if (selectedCategoryId === null) return;
    serviceChoice.current += 1;
    const serviceRun = serviceChoice.current;
    void getData(selectedCategoryId, record.id, () => serviceRun === serviceChoice.current);
  };

  const openModal = () => setCategoryPickerVisible(true);
  // A dismissed category picker also clears the sub-category button; the grid stays.
  const closeModal = () => {
    setCategoryPickerVisible(false);
    setSelectedSubCategory(null);
  };

  let area: React.ReactNode;
  if (isLoading) {
    area = (
      <View style={styles.spinner}>
        <ActivityIndicator
          size="large"
          color={COLORS.COLOR_PRIMARY}
          accessibilityLabel={t.loading}
          testID="category.spinner"
        />
      </View>
    );
  } else if (serviceList.length > 0) {
    area = (
      <FlatList
        style={styles.grid}
        contentContainerStyle={[styles.gridContent, styles.servicesEnd]}
        data={serviceList}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderItems}
        getItemLayout={gridLayout}
        windowSize={GRID_WINDOW}
        showsVerticalScrollIndicator={false}
        testID="category.services"
      />
    );
  } else {
    area = (
      <>
        <View
          style={[styles.newArrivalRow, { flexDirection: row }]}
          testID="category.newArrivalRow"
        >
          <Text
            style={[styles.newArrival, isArabic && styles.newArrivalArabic]}
            accessibilityRole="header"
            testID="category.newArrival"
          >
            {t.newArrival}
          </Text>
        </View>
        {newArrivalList.length > 0 ? (
          <FlatList
            style={styles.grid}
            contentContainerStyle={[styles.gridContent, styles.arrivalsEnd]}
            data={newArrivalList}
            numColumns={2}
            keyExtractor={keyOf}
            renderItem={renderNewArrivals}
            getItemLayout={gridLayout}
            windowSize={GRID_WINDOW}
            showsVerticalScrollIndicator={false}
            testID="category.newArrivals"
          />
        ) : (
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: colors.text }]} testID="category.noProducts">
              {t.noProducts}
            </Text>
          </View>
        )}
      </>
    );
  }

  const edge = useInsetPadding(20);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }, edge]} testID="category">
      <Text
        style={[styles.heading, isArabic && styles.headingArabic]}
        accessibilityRole="header"
        testID="category.heading"
      >
        {t.heading}
      </Text>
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
          items: subCategoryList,
          selected: selectedSubCategory,
          prompt: t.selectSubCategory,
          visible: subCategoryPickerVisible,
          onOpen: () => setSubCategoryPickerVisible(true),
          onPick: selectSubCategory,
          onClose: () => setSubCategoryPickerVisible(false),
        }}
        keyOf={keyOf}
        labelOf={labelOf}
        style={styles.buttons}
        testID="category"
      />
      <View style={styles.area}>{area}</View>
    </View>
  );
}
