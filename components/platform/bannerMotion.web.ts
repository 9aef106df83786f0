/**
 * The banner library drives its slide with `useNativeDriver: true`, fixed in its code, and a
 * browser has no native driver (react-native-web warns on every page that shows a message): on the
 * web the banner appears and goes without the slide.
 */
export const BANNER_ANIMATED = false;
