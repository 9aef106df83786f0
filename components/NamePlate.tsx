import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '@/assets';

type Props = {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/**
 * The ribbon picture stretched behind a name. React Native deprecates ImageBackground, so the
 * picture is an absolutely placed Image under the children. The picture is decoration; the name
 * on it is what a screen reader reads.
 */
export default function NamePlate({ style, children }: Props) {
  return (
    <View style={style}>
      <Image
        source={images.titlebase}
        resizeMode="stretch"
        style={StyleSheet.absoluteFill}
        accessible={false}
        importantForAccessibility="no"
      />
      {children}
    </View>
  );
}
