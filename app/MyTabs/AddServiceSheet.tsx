import { useTheme } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { images } from '@/assets';
import { useLanguage } from '@/theme/language';
import { COLORS } from '@/theme/tokens';

import texts from './texts';

const SHEET_CONTENT_HEIGHT = 150;
// How far the sheet must be dragged down (or how fast) before it closes.
const DRAG_CLOSE_DISTANCE = 60;
const DRAG_CLOSE_VELOCITY = 0.5;

type SheetProps = { visible: boolean; onClose: () => void; onAdd: () => void };

/** The merchant's action sheet: a drag handle and one button. */
export default function AddServiceSheet({ visible, onClose, onAdd }: SheetProps) {
  const { colors } = useTheme();
  const { t, row, font } = useLanguage(texts);
  const [drag] = useState(() => new Animated.Value(0));

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 2,
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_VELOCITY) {
            onClose();
            drag.setValue(0);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={t.addService}
    >
      <View style={styles.sheetOverlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.sheetBackdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t.closeSheet}
          testID="tabs.sheet.backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: colors.background, transform: [{ translateY: drag }] },
          ]}
          testID="tabs.sheet"
        >
          {/* CustomHeaderComponent: the handle the sheet is dragged closed by. */}
          <View
            style={styles.sheetHeader}
            {...responder.panHandlers}
            // Screen readers cannot drag: the handle closes the sheet when activated.
            accessibilityRole="button"
            accessibilityLabel={t.closeSheet}
            accessibilityActions={[{ name: 'activate' }]}
            onAccessibilityAction={onClose}
            testID="tabs.sheet.handle"
          >
            <View style={styles.sheetBar} />
          </View>
          <View style={styles.sheetContent}>
            <Pressable
              style={[styles.addButton, { flexDirection: row }]}
              onPress={onAdd}
              accessibilityRole="button"
              accessibilityLabel={t.addService}
              testID="tabs.sheet.add"
            >
              <Image
                source={images.editSquare}
                style={styles.addIcon}
                accessible={false}
                importantForAccessibility="no"
              />
              <Text style={[styles.addText, font(undefined, 'BOLD')]} testID="tabs.sheet.addText">
                {t.addService}
              </Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetOverlay: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { width: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  // 44 high with the bar, so the handle is easy to reach.
  sheetHeader: { paddingVertical: 20, alignItems: 'center' },
  sheetBar: { width: 40, height: 5, borderRadius: 3, backgroundColor: COLORS.COLOR_PRIMARY },
  sheetContent: {
    height: SHEET_CONTENT_HEIGHT,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  addButton: {
    height: 55,
    borderWidth: 1,
    borderColor: COLORS.COLOR_PRIMARY,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  addIcon: { width: 24, height: 24 },
  addText: { color: COLORS.COLOR_PRIMARY, fontSize: 16, fontWeight: '500' },
});
