import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { images } from '@/assets';

/** A tab's icon: the picture tinted with the colour the bar gives the tab. */
function tabIcon(source: ImageSourcePropType, size: number) {
  const TabIcon = ({ color }: { color: string }) => (
    <Image
      source={source}
      style={{ width: size, height: size, tintColor: color }}
      resizeMode="contain"
      // The tab button carries the name; the picture itself is not read.
      accessible={false}
      importantForAccessibility="no"
    />
  );
  return TabIcon;
}

export const icons = {
  home: tabIcon(images.homeIcon, 20),
  category: tabIcon(images.chat, 20),
  addProduct: tabIcon(images.plus, 40),
  logout: tabIcon(images.logoutIcon, 20),
  account: tabIcon(images.accounts, 20),
  settings: tabIcon(images.adds, 20),
};
