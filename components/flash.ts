import type { TextStyle } from 'react-native';

import { showBanner } from './flashShow';
import type { FlashType } from './flashTypes';

export type { FlashType } from './flashTypes';

type FlashOptions = {
  titleStyle?: TextStyle;
  /** Shown instead when the message has nothing to read (a reply without one). */
  fallback?: string;
};

/**
 * Shows the banner at the top; the host sits in the root beside the navigator. A message without
 * text is not shown: an empty coloured banner tells the user nothing.
 */
export function flash(type: FlashType, message: string, options: FlashOptions = {}): void {
  const { fallback = '', ...look } = options;
  const text = message.trim() === '' ? fallback : message;
  if (text.trim() === '') return;
  showBanner({ message: text, type, look });
}
