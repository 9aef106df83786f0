import { useTheme } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image as LocalImage, Text, TouchableOpacity, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addService, getAllSubCategories, getCategories } from '@/api/catalogue';
import { log } from '@/api/log';
import { keyOf } from '@/api/replies';
import type { CategoryRecord, Id, SubCategoryRecord } from '@/api/types';
import { images } from '@/assets';
import { useInFlight } from '@/components/guards';
import { DECORATIVE } from '@/components/decorative';
import DescriptionField from '@/components/DescriptionField';
import { flash } from '@/components/flash';
import InputField from '@/components/InputField';
import SelectPicker, { type SelectItem } from '@/components/SelectPicker';
import { pickPhoto } from '@/components/platform/photo';
import { PHOTO_UPLOAD_LIMIT } from '@/components/platform/photoLimits';
import { KEYBOARD_OFFSET } from '@/components/keyboard';
import KeyboardScroll from '@/components/KeyboardScroll';
import { GetCategoryByLanguage, useLanguage } from '@/theme/language';
import { CommonStyles } from '@/theme/tokens';

import styles, { pickerStyles } from './styles';
import texts, { MESSAGES } from './texts';

// The pickers' "nothing chosen" entry; the form then carries an empty text.
const NONE = '';

/** One picker entry per record, in the reply's order; none when the reply held no list. */
function pickerItems(list: CategoryRecord[] | null, lang: string): SelectItem<Id>[] {
  return (list ?? []).map((record, index) => ({
    label: GetCategoryByLanguage(lang, record.name, record.arabic_name),
    value: record.id,
    key: `${index}:${keyOf(record)}`,
  }));
}

export default function AddProduct() {
  const { colors } = useTheme();
  const { t, lang, isArabic } = useLanguage(texts);

  const [imageUri, setImageUri] = useState('');
  // On the web the chosen photo is a browser file; the form sends its bytes.
  const [imageFile, setImageFile] = useState<Blob | undefined>(undefined);
  const [serviceName, setServiceName] = useState('');
  const [serviceDescription, setServiceDescription] = useState('');
  const [servicePrice, setServicePrice] = useState('');
  const descriptionField = useRef<React.ComponentRef<typeof TextInput>>(null);
  // null: the reply held no list (nothing has arrived yet either).
  const [categoryList, setCategoryList] = useState<CategoryRecord[] | null>(null);
  const [subCategoryList, setSubCategoryList] = useState<SubCategoryRecord[] | null>([]);
  const [selectedCategoryId, setSelectedCategoryId] = useState<Id | null>(null);
  const [selectedSubCategoryId, setSelectedSubCategoryId] = useState<Id | null>(null);

  useEffect(() => {
    // Both lists load together, once; neither waits for the other.
    const GetAllCategories = async () => {
      try {
        // A form that cannot be sent offline offers no kept choices either.
        setCategoryList(await getCategories({ kept: false }));
      } catch {
        flash('danger', MESSAGES.categoriesFailed);
      }
    };
    const GetAllSubCategories = async () => {
      try {
        setSubCategoryList(await getAllSubCategories());
      } catch (failure) {
        log('Error fetching sub-categories:', failure);
      }
    };
    GetAllCategories();
    GetAllSubCategories();
  }, []);

  const categoryItems = useMemo(() => pickerItems(categoryList, lang), [categoryList, lang]);
  const subCategoryItems = useMemo(
    () => pickerItems(subCategoryList, lang),
    [subCategoryList, lang],
  );

  // Despite its name, only picks the photo; it is sent with the form.
  const UploadImage = async () => {
    try {
      const photo = await pickPhoto({
        maxWidth: PHOTO_UPLOAD_LIMIT,
        maxHeight: PHOTO_UPLOAD_LIMIT,
      });
      if (!photo) return;
      setImageUri(photo.uri);
      setImageFile(photo.file);
    } catch (failure) {
      // The previous photo stays.
      log('Error choosing a photo:', failure);
    }
  };

  // One press publishes once: presses while the form is on its way are ignored.
  const sending = useInFlight();

  const AddServices = async () => {
    if (!sending.begin()) return;
    try {
      // The form has no sending state of its own: no spinner, no progress, the button as it is.
      const { outcome, message } = await addService({
        name: serviceName,
        description: serviceDescription,
        price: servicePrice,
        categoryId: selectedCategoryId,
        subCategoryId: selectedSubCategoryId,
        photo: { uri: imageUri, file: imageFile },
      });
      if (outcome === 'refused') flash('danger', message, { fallback: t.addFailed });
      else if (outcome === 'accepted') flash('success', message);
    } catch (failure) {
      log('Error adding service:', failure);
      // Nothing was published; without a word the user would take it as sent.
      flash('danger', t.addFailed);
    } finally {
      sending.end();
    }
  };

  const boxStyle = [styles.pickerBox, { backgroundColor: colors.background }];
  const pickerStyle = pickerStyles(colors.text, colors.background);

  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="addProduct"
    >
      <View style={CommonStyles.screenHeaderContainer}>
        <Text
          style={CommonStyles.screenHeaderText}
          accessibilityRole="header"
          testID="addProduct.title"
        >
          {t.title}
        </Text>
      </View>
      <KeyboardScroll
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        keyboardVerticalOffset={KEYBOARD_OFFSET}
        testID="addProduct.scroll"
        footer={
          <View style={styles.footer}>
            <TouchableOpacity
              style={styles.addButton}
              onPress={AddServices}
              accessibilityRole="button"
              accessibilityLabel={t.addButton}
              testID="addProduct.submit"
            >
              <Text style={[styles.addButtonText, isArabic && styles.addButtonTextArabic]}>
                {t.addButton}
              </Text>
            </TouchableOpacity>
          </View>
        }
      >
        <TouchableOpacity
          style={styles.photoTile}
          onPress={UploadImage}
          accessibilityRole="button"
          accessibilityLabel={t.uploadImage}
          testID="addProduct.photo"
        >
          {imageUri ? (
            <Image
              source={{ uri: imageUri }}
              cachePolicy="memory-disk"
              contentFit="cover"
              style={styles.photo}
              testID="addProduct.photo.image"
              {...DECORATIVE}
            />
          ) : (
            <>
              <LocalImage
                source={images.imageIcon}
                style={styles.photoIcon}
                accessible={false}
                importantForAccessibility="no"
              />
              <Text style={[styles.photoCaption, isArabic && styles.photoCaptionArabic]}>
                {t.uploadImage}
              </Text>
            </>
          )}
        </TouchableOpacity>

        <InputField
          value={serviceName}
          onChange={setServiceName}
          placeholderText={t.namePlaceholder}
          returnKey={{ next: descriptionField }}
          testID="addProduct.name"
        />
        <DescriptionField
          value={serviceDescription}
          onChange={setServiceDescription}
          placeholderText={t.descriptionPlaceholder}
          forwordRef={descriptionField}
          testID="addProduct.description"
        />
        <InputField
          value={servicePrice}
          onChange={setServicePrice}
          placeholderText={t.pricePlaceholder}
          keyboardType="default"
          // The pickers follow: the key closes the keyboard.
          returnKey="done"
          testID="addProduct.price"
        />

        <View style={boxStyle}>
          <SelectPicker
            items={categoryItems}
            selected={selectedCategoryId}
            placeholder={t.categoryPlaceholder}
            emptyValue={NONE}
            onChoose={setSelectedCategoryId}
            darkTheme
            style={pickerStyle}
            testID="addProduct.category"
          />
        </View>
        <View style={boxStyle}>
          <SelectPicker
            items={subCategoryItems}
            selected={selectedSubCategoryId}
            placeholder={t.subCategoryPlaceholder}
            emptyValue={NONE}
            onChoose={setSelectedSubCategoryId}
            style={pickerStyle}
            testID="addProduct.subCategory"
          />
        </View>
      </KeyboardScroll>
    </SafeAreaView>
  );
}
