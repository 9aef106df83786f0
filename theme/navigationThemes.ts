/*
 * Lays the app's colours over React Navigation's stock light and dark themes and picks one by the
 * stored preference.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { COLORS } from './tokens';

/**
 * The inner spread keeps library colours not listed here, such as notification; without it they
 * would be lost.
 */
export const LightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: COLORS.COLOR_PRIMARY,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#1B1D21',
    border: '#D8DADC',
  },
};

/**
 * Primary is a literal here, so changing COLOR_PRIMARY leaves dark mode as it is.
 */
export const DarkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: '#5DBB47',
    background: '#121413',
    card: '#1B1E1C',
    text: '#ECEFEC',
    border: '#3A3F3C',
  },
};

/** "default" is the light theme; any other stored value gives the dark one. */
export function navigationThemeFor(theme: string): Theme {
  // Both are module constants, so repeated calls return the same object.
  return theme === 'default' ? LightNavigationTheme : DarkNavigationTheme;
}
