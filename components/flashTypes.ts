import type { TextStyle } from 'react-native';

export type FlashType = 'info' | 'success' | 'danger';

/** A message with text, as the banner shows it. */
export type Banner = { message: string; type: FlashType; look: { titleStyle?: TextStyle } };
