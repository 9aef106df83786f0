import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage } from '@/theme/language';

import SlideUpPicker, { PickerButton } from './SlideUpPicker';

type Side<T> = {
  items: readonly T[];
  selected: T | null | undefined;
  /** Shown on the button while nothing is chosen, and what screen readers call the list. */
  prompt: string;
  visible: boolean;
  onOpen: () => void;
  onPick: (item: T) => void;
  onClose: () => void;
};

type Props<C, S> = {
  category: Side<C>;
  subCategory: Side<S> & { centerLabels?: boolean };
  keyOf: (item: C | S) => string;
  labelOf: (item: C | S) => string;
  style: StyleProp<ViewStyle>;
  /** `${testID}.buttons`, `${testID}.categoryButton`, `${testID}.subCategoryPicker`, … */
  testID: string;
};

/**
 * The category and sub-category buttons side by side (mirrored in Arabic) and the two lists
 * they open.
 */
export default function CategoryPickers<C, S>({
  category,
  subCategory,
  keyOf,
  labelOf,
  style,
  testID,
}: Props<C, S>) {
  const { row } = useLanguage();
  return (
    <>
      <View style={[style, { flexDirection: row }]} testID={`${testID}.buttons`}>
        <PickerButton
          label={category.selected ? labelOf(category.selected) : category.prompt}
          filled
          onPress={category.onOpen}
          testID={`${testID}.categoryButton`}
        />
        <PickerButton
          label={subCategory.selected ? labelOf(subCategory.selected) : subCategory.prompt}
          filled={false}
          onPress={subCategory.onOpen}
          testID={`${testID}.subCategoryButton`}
        />
      </View>
      <SlideUpPicker
        visible={category.visible}
        items={category.items}
        keyOf={keyOf}
        labelOf={labelOf}
        onPick={category.onPick}
        onClose={category.onClose}
        accessibilityLabel={category.prompt}
        testID={`${testID}.categoryPicker`}
      />
      <SlideUpPicker
        visible={subCategory.visible}
        items={subCategory.items}
        keyOf={keyOf}
        labelOf={labelOf}
        onPick={subCategory.onPick}
        onClose={subCategory.onClose}
        emptyHint={subCategory.prompt}
        centerLabels={subCategory.centerLabels}
        accessibilityLabel={subCategory.prompt}
        testID={`${testID}.subCategoryPicker`}
      />
    </>
  );
}
