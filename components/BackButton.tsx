import { useNavigation } from '@react-navigation/native';
import React from 'react';
import {
  Image,
  Pressable,
  TouchableOpacity,
  type ImageStyle,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '@/assets';
import { useLanguage } from '@/theme/language';

import { backTexts } from './texts';

type Props = {
  /** The arrow's size (and fit); the arrow is mirrored in Arabic. */
  pictureStyle: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  /** Fades while pressed (the headers' buttons); the picture screens' buttons do not. */
  fade?: boolean;
  testID?: string;
  pictureTestID?: string;
};

/** Goes back one screen. */
export default function BackButton({
  pictureStyle,
  style,
  hitSlop,
  fade = false,
  testID,
  pictureTestID,
}: Props) {
  const navigation = useNavigation();
  const { t, mirror } = useLanguage(backTexts);
  const Touchable: React.ElementType = fade ? TouchableOpacity : Pressable;
  return (
    <Touchable
      style={style}
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel={t.back}
      hitSlop={hitSlop}
      testID={testID}
    >
      <Image
        source={images.backBtn}
        style={[pictureStyle, { transform: mirror }]}
        accessible={false}
        importantForAccessibility="no"
        testID={pictureTestID}
      />
    </Touchable>
  );
}
