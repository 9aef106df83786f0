import { useTheme } from '@react-navigation/native';
import React, { useCallback } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { images } from '@/assets';
import { useLanguage } from '@/theme/language';
import { COLORS, FONTFAMILY, getFontSize, SCREEN_HEIGHT, SCREEN_WIDTH } from '@/theme/tokens';

import { pickerTexts } from './texts';

export const ROW_HEIGHT = 48;

type Props<T> = {
  visible: boolean;
  items: readonly T[];
  keyOf: (item: T) => string;
  labelOf: (item: T) => string;
  onPick: (item: T) => void;
  /** A release outside the rows (backdrop, blank part of the panel, system back). */
  onClose: () => void;
  /** Shown below the list while it has no rows. */
  emptyHint?: string;
  centerLabels?: boolean;
  /** What screen readers call the open list. */
  accessibilityLabel: string;
  /** Rows get `${testID}.row.${key}`, the backdrop `${testID}.backdrop`. */
  testID: string;
};

/**
 * A list of choices that slides up over a dimmed backdrop. A release anywhere outside the
 * rows closes it and picks nothing.
 */
export default function SlideUpPicker<T>({
  visible,
  items,
  keyOf,
  labelOf,
  onPick,
  onClose,
  emptyHint,
  centerLabels = false,
  accessibilityLabel,
  testID,
}: Props<T>) {
  const { colors } = useTheme();
  const { t } = useLanguage(pickerTexts);

  const renderRow: ListRenderItem<T> = useCallback(
    ({ item }) => {
      const label = labelOf(item);
      return (
        <Pressable
          style={styles.row}
          onPress={() => onPick(item)}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`${testID}.row.${keyOf(item)}`}
        >
          <Text
            style={[styles.label, { color: colors.text }, centerLabels && styles.centred]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </Pressable>
      );
    },
    [labelOf, onPick, keyOf, testID, colors.text, centerLabels],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.overlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t.close}
          testID={`${testID}.backdrop`}
        />
        <View style={[styles.panel, { backgroundColor: colors.background }]} testID={testID}>
          {/* The panel's blank part closes the picker too; the rows lie above it. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no"
            testID={`${testID}.blank`}
          />
          <FlatList
            style={styles.list}
            data={items}
            keyExtractor={keyOf}
            renderItem={renderRow}
            getItemLayout={(_, index) => ({
              length: ROW_HEIGHT,
              offset: ROW_HEIGHT * index,
              index,
            })}
            showsVerticalScrollIndicator={false}
          />
          {items.length === 0 && emptyHint ? (
            <Text
              style={[styles.label, styles.centred, styles.hint, { color: colors.text }]}
              pointerEvents="none"
              testID={`${testID}.hint`}
            >
              {emptyHint}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

type ButtonProps = {
  label: string;
  /** Filled with the primary colour (the category button), else white with a green border. */
  filled: boolean;
  onPress: () => void;
  testID: string;
};

/** A pill that opens a picker: the down arrow, then the label; mirrored in Arabic. */
export function PickerButton({ label, filled, onPress, testID }: ButtonProps) {
  const { row, isArabic } = useLanguage();
  const ink = filled ? COLORS.WHITE : COLORS.COLOR_PRIMARY;
  return (
    <Pressable
      style={[styles.pill, filled ? styles.filled : styles.outlined, { flexDirection: row }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image
        source={images.arrowdown}
        style={[styles.arrow, { tintColor: ink }]}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text
        style={[styles.pillLabel, { color: ink }, isArabic && styles.pillLabelArabic]}
        numberOfLines={1}
        testID={`${testID}.label`}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: SCREEN_WIDTH * 0.4,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 8,
  },
  filled: { backgroundColor: COLORS.COLOR_PRIMARY, borderColor: COLORS.COLOR_PRIMARY },
  outlined: { backgroundColor: COLORS.WHITE, borderColor: COLORS.COLOR_PRIMARY },
  arrow: { width: 12, height: 12 },
  pillLabel: { flexShrink: 1, fontFamily: FONTFAMILY.MEDIUM, fontSize: 12 },
  pillLabelArabic: { fontSize: 14 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    width: SCREEN_WIDTH * 0.8,
    maxHeight: SCREEN_HEIGHT * 0.6,
    borderRadius: 12,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  list: { flexGrow: 0 },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.BORDER_COLOR,
  },
  label: { fontFamily: FONTFAMILY.REGULAR, fontSize: getFontSize(15) },
  centred: { textAlign: 'center' },
  hint: { paddingVertical: 16, paddingHorizontal: 16 },
});
