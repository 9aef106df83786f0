import type { SliderProps } from '@react-native-community/slider';

// The web slider reads the pointer in page coordinates, which a mirroring transform leaves as
// they are, so a mirrored slider must also read them inverted. Its thumb also sits on a tinted
// disc unless that is made transparent.
export function sliderPlatformProps(mirrored: boolean): Partial<SliderProps> {
  return { inverted: mirrored, thumbTintColor: 'transparent' };
}
