import React from 'react';
import RNPickerSelect, { type Item, type PickerStyle } from 'react-native-picker-select';

export type SelectItem<V> = Item & { value: V };

type Props<V> = {
  items: SelectItem<V>[];
  /** The chosen entry's value; null shows the placeholder. */
  selected: V | null;
  /** The placeholder's text, also the control's accessible name. */
  placeholder: string;
  /** What the placeholder entry carries as its value. */
  emptyValue?: '' | null;
  onChoose: (value: V | null) => void;
  style: PickerStyle;
  Icon?: React.FC;
  darkTheme?: boolean;
  /** `${testID}` on the touchable, `${testID}Picker` on the picker, `${testID}.done`. */
  testID: string;
};

/**
 * A select picker with a placeholder entry. The web select reports the placeholder by its
 * label, so an entry is told by its position (0 is the placeholder).
 */
export default function SelectPicker<V>({
  items,
  selected,
  placeholder,
  emptyValue = null,
  onChoose,
  style,
  Icon,
  darkTheme,
  testID,
}: Props<V>) {
  return (
    <RNPickerSelect
      items={items}
      value={selected ?? emptyValue}
      placeholder={{ label: placeholder, value: emptyValue }}
      onValueChange={(_value, index) =>
        onChoose(index > 0 ? (items[index - 1]?.value ?? null) : null)
      }
      darkTheme={darkTheme}
      style={style}
      Icon={Icon}
      touchableWrapperProps={{
        testID,
        accessibilityRole: 'button',
        accessibilityLabel: placeholder,
      }}
      pickerProps={{ testID: `${testID}Picker`, accessibilityLabel: placeholder }}
      touchableDoneProps={{ testID: `${testID}.done` }}
    />
  );
}
