import { Appearance } from 'react-native';

/**
 * The app's config forces the light interface style, so without this the keyboard, alerts, the
 * share sheet and the photo picker stay light over the dark theme. iOS sets the style on every
 * window of the app; Android sets the app's night mode, which its own dialogs follow.
 */
export function followAppColorScheme(scheme: 'light' | 'dark'): void {
  Appearance.setColorScheme(scheme);
}
