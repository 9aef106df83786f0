import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type TextStyle } from 'react-native';

import { COLORS, FONTFAMILY, SCREEN_WIDTH } from '@/theme/tokens';

export type AccountKind = 'customer' | 'merchant';

type Props = {
  value: AccountKind;
  onSelect: (kind: AccountKind) => void;
  customerLabel: string;
  merchantLabel: string;
  /** The labels' face, and its weight (screens switch it in Arabic). */
  labelFont?: Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
  testID?: string;
};

const TAB_HIT_SLOP = { top: 3, bottom: 3 };
const DEFAULT_LABEL_FONT = { fontFamily: FONTFAMILY.MEDIUM };

// The customer/merchant choice; the same order in both languages.
export default function AccountTabs({
  value,
  onSelect,
  customerLabel,
  merchantLabel,
  labelFont = DEFAULT_LABEL_FONT,
  testID = 'accountTabs',
}: Props) {
  const tab = (kind: AccountKind, label: string) => {
    const selected = value === kind;
    const labelStyle: TextStyle = {
      color: selected ? COLORS.WHITE : COLORS.BLACK,
      ...labelFont,
    };
    return (
      <TouchableOpacity
        key={kind}
        onPress={() => onSelect(kind)}
        style={[styles.tab, selected && styles.selected]}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        // The web reads the ARIA form only.
        aria-selected={selected}
        // The bar's inner padding leaves the tab 42 high; the touch area reaches the bar's edge.
        hitSlop={TAB_HIT_SLOP}
        testID={`${testID}.${kind}`}
      >
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      </TouchableOpacity>
    );
  };
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID={testID}>
      {tab('customer', customerLabel)}
      {tab('merchant', merchantLabel)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: SCREEN_WIDTH * 0.9,
    height: 48,
    flexDirection: 'row',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: COLORS.BORDER_COLOR,
    backgroundColor: COLORS.TEXT_INPUT_BACKGROUND,
    padding: 3,
    marginTop: 16,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 21 },
  selected: { backgroundColor: COLORS.COLOR_PRIMARY },
  label: { fontSize: 14 },
});
