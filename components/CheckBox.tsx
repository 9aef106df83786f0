import React from 'react';
import {
  Image,
  TouchableOpacity,
  type ImageStyle,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '@/assets';

type Props = {
  checked: boolean;
  onToggle: () => void;
  accessibilityLabel: string;
  boxStyle: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  /** The box's picture is `${testID}.checked` or `${testID}.unchecked`. */
  testID: string;
  /** Drawn after the box, inside the same touch area. */
  children?: React.ReactNode;
};

export default function CheckBox({
  checked,
  onToggle,
  accessibilityLabel,
  boxStyle,
  style,
  hitSlop,
  testID,
  children,
}: Props) {
  return (
    <TouchableOpacity
      style={style}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The web reads the ARIA form only.
      aria-checked={checked}
      hitSlop={hitSlop}
      testID={testID}
    >
      <Image
        source={checked ? images.checked : images.unchecked}
        style={boxStyle}
        accessible={false}
        importantForAccessibility="no"
        testID={`${testID}.${checked ? 'checked' : 'unchecked'}`}
      />
      {children}
    </TouchableOpacity>
  );
}
