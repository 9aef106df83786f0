import type { SliderProps } from '@react-native-community/slider';

// Native sliders read touches through a mirrored parent's transform, so mirroring the slider
// area is enough for them.
export function sliderPlatformProps(_mirrored: boolean): Partial<SliderProps> {
  return {};
}
