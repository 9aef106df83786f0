/*
 * Draws the category screen: two pickers above a two-column grid of services, or the new arrivals
 * when no service is listed. Route parameters are normalised into `arrivalParams`, whose change
 * runs `initializeData`; that loads the categories, then the sub-categories and services of the
 * given category, or the new arrivals when none is given. Picks bypass that sequence and start
 * their own requests. Since replies can land in another order than their requests, each loader is
 * handed a check from `useNewest` and consults it after its await, before touching state.
 */
import { useRoute, useTheme, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import {
  getCategories,
  getCategoryServices,
  getNewArrivals,
  getSubCategories,
  getSubCategoryServices,
} from '@/api/catalogue';
import { wasKept } from '@/api/kept';
import { log } from '@/api/log';
import { keyOf, sameId } from '@/api/replies';
import type { CategoryRecord, Id, ServiceRecord, SubCategoryRecord } from '@/api/types';
import type { TabParamList } from '@/app/routes';
import CategoryPickers from '@/components/CategoryPickers';
import { useNewest } from '@/components/guards';
import { useInsetPadding } from '@/components/insets';
import OfflineNotice from '@/components/OfflineNotice';
import { useBackOnline } from '@/components/useBackOnline';
import { GetCategoryByLanguage, useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import Card from './Card';
import styles, { GRID_ROW_HEIGHT } from './styles';
import texts from './texts';

type Arrival = { category?: Id; subcategory?: Id };

/**
 * Folds null and the empty string into undefined, so the loaders test for one absent value. An id
 * of 0 passes through, which a plain truthiness test would drop.
 */
const given = (value: Id | null | undefined): Id | undefined =>
  value === undefined || value === null || value === '' ? undefined : value;

// Ids compare by value, so a number and its decimal text are the same arrival.
const arrivalKey = ({ category, subcategory }: Arrival) =>
  JSON.stringify([category, subcategory].map((id) => (id === undefined ? null : String(id))));

/**
 * With several columns FlatList asks by row, not by card. A 190-point card and its 10-point gap
 * make a row of 200, so row 3 starts at 600. Cards drawn at another height would put the mounted
 * window out of step with the scroll position.
 */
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
  const [selectedSubCategoryId, setSelectedSubCategoryId] = useState<Id | null>(null);
  const [serviceList, setServiceList] = useState<ServiceRecord[]>([]);
  const [newArrivalList, setNewArrivalList] = useState<ServiceRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [categoryPickerVisible, setCategoryPickerVisible] = useState(false);
  const [subCategoryPickerVisible, setSubCategoryPickerVisible] = useState(false);

  // Three kinds of newest answer: each arrival starts a new `arrival`; each arrival and category
  // pick a new `categoryChoice`; each arrival and pick of either kind a new `serviceChoice`. A
  // reply is applied only while the turn it started in is still current.
  const arrival = useNewest();
  const categoryChoice = useNewest();
  const serviceChoice = useNewest();

  const labelOf = useCallback(
    (record: CategoryRecord) => GetCategoryByLanguage(lang, record.name, record.arabic_name),
    [lang],
  );

  // Takes two checks because a pick must not cost the list: `isLatest` guards the list, which is
  // still filled after the user picked something, while `unpicked` guards the selection, so the
  // arrival's wanted category cannot replace a newer pick.
  const GetAllCategories = useCallback(
    async (wanted: Id | undefined, isLatest: () => boolean, unpicked: () => boolean) => {
      try {
        const list = await getCategories();
        if (!isLatest()) return;
        setCategoryList(list ?? []);
        if (wanted === undefined) return;
        // Thrown to land in the catch below. A null reply has already emptied the list by now, and
        // it is logged only when a category was wanted; the arrival carries on with its next step
        // either way.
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
        const list = (await getSubCategories(id)) ?? [];
        if (!isCurrent()) return;
        setSubCategoryList(list);
        if (wanted === undefined) return;
        // The id is recorded even when the list has no such entry, and the record then becomes
        // null. Wanting 7 from a list of 5 and 6 gives id 7 and no record, yet `initializeData`
        // still asks for the services of 7.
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
      try {
        const list =
          subCategoryId === undefined
            ? await getCategoryServices(categoryId)
            : await getSubCategoryServices(categoryId, subCategoryId);
        if (!isCurrent()) return;
        setServiceList(list ?? []);
      } catch (failure) {
        // The list stays as it was: after an arrival that is the empty one set by
        // `initializeData`, after a pick the previous grid.
        log('Error fetching data', failure);
      }
    },
    [],
  );

  // Despite its name, loads the new arrivals (every category's newest services).
  const ServiceByCategory = useCallback(async (isLatest: () => boolean) => {
    try {
      const list = await getNewArrivals();
      if (!isLatest()) return;
      setNewArrivalList(list ?? []);
    } catch (failure) {
      log('Error fetching New Arrivals', failure);
    }
  }, []);

  const initializeData = useCallback(
    async ({ category, subcategory }: Arrival) => {
      // All three turns are taken before the first await, so replies still pending from earlier
      // arrivals or picks are stale from here on.
      const isLatest = arrival.start();
      const categoryCurrent = categoryChoice.start();
      const servicesCurrent = serviceChoice.start();
      // False once the user picked something here, or a newer arrival began.
      const unpicked = () => categoryCurrent() && servicesCurrent();

      setSubCategoryList([]);
      setServiceList([]);
      setIsLoading(true);
      try {
        await GetAllCategories(category, isLatest, unpicked);
        if (category !== undefined) {
          // The await leaves room for a pick, which starts its own requests; going on would set
          // the arrival's category over it. Returning here still passes through the finally block.
          if (!unpicked()) return;
          setSelectedCategoryId(category);
          await GetAllSubCategories(category, subcategory, unpicked);
          if (!unpicked()) return;
          await getData(category, subcategory, unpicked);
        } else if (isLatest()) {
          // Guarded by `isLatest` rather than `unpicked`: new arrivals belong to no single
          // category, so a pick does not make them outdated.
          await ServiceByCategory(isLatest);
        }
      } catch (failure) {
        log('Initialization error:', failure);
      } finally {
        // A superseded arrival leaves the spinner to the newer one; clearing it here would show an
        // empty area while that one still loads. A pick does not supersede the arrival, so the
        // spinner still ends.
        if (isLatest()) setIsLoading(false);
      }
    },
    [
      arrival,
      categoryChoice,
      serviceChoice,
      GetAllCategories,
      GetAllSubCategories,
      getData,
      ServiceByCategory,
    ],
  );

  const params: Arrival = {
    category: given(route.params?.category),
    subcategory: given(route.params?.subcategory),
  };
  // A new arrival only when the pair of parameters changes in value.
  const [arrivalParams, setArrivalParams] = useState<Arrival>(params);
  // Setting state during render makes React render again at once, and that second pass compares
  // equal, so it does not loop. Keeping the object in state matters too: `params` is a new object
  // on each render and, as an effect dependency, would reload endlessly.
  if (arrivalKey(arrivalParams) !== arrivalKey(params)) setArrivalParams(params);

  // Also runs when `initializeData` changes identity, so everything in its dependency list has to
  // stay stable between renders.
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
    // The old sub-category belongs to the previous category; a leftover id would be sent along
    // with the new category on the next reload.
    setSelectedSubCategory(null);
    setSelectedSubCategoryId(null);
    // Both start at once; neither waits for the other.
    void GetAllSubCategories(record.id, undefined, categoryChoice.start());
    // Passing undefined asks for the whole category. Nothing is cleared and no spinner is shown:
    // the old grid stays until the reply, and an empty reply switches the area to the new
    // arrivals.
    void getData(record.id, undefined, serviceChoice.start());
  };

  const selectSubCategory = (record: SubCategoryRecord) => {
    setSelectedSubCategoryId(record.id);
    setSelectedSubCategory(record);
    setSubCategoryPickerVisible(false);
    if (selectedCategoryId === null) return;
    // Takes only a service turn, so a sub-category list still loading after a category pick is
    // kept, while that pick's service reply is dropped.
    void getData(selectedCategoryId, record.id, serviceChoice.start());
  };

  // Back online: the current choice loads again as an arrival loads it, when anything shown is
  // what was seen last.
  const showingKept = [categoryList, subCategoryList, serviceList].some(wasKept);
  const reloadKept = useCallback(() => {
    // Goes by the ids, not the records: `closeModal` clears the sub-category record but not its
    // id, so a reload asks for the same services and selects the record again if the list has it.
    // With no category chosen it fetches the new arrivals.
    void initializeData({
      category: given(selectedCategoryId),
      subcategory: given(selectedSubCategoryId),
    });
  }, [initializeData, selectedCategoryId, selectedSubCategoryId]);
  useBackOnline(reloadKept, { showingKept });

  const openModal = () => setCategoryPickerVisible(true);
  // A dismissed category picker also clears the sub-category button; the grid stays.
  const closeModal = () => {
    setCategoryPickerVisible(false);
    setSelectedSubCategory(null);
  };

  let area: React.ReactNode;
  // Loading is tested first because an arrival empties `serviceList`, which would otherwise bring
  // up the last branch before any reply.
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
    // Also reached after picking a category without services: new arrivals loaded earlier then
    // reappear, and the "no products" text shows only if none are held.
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
      <OfflineNotice visible={showingKept} testID="category.offline" />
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
