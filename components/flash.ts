import type { TextStyle } from 'react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';

export type FlashType = 'info' | 'success' | 'danger';

type FlashOptions = { titleStyle?: TextStyle };

// The banner's stock fills are too light for its white text; these keep the hue and read at
// 4.5:1 or better.
FlashMessage.setColorTheme({
  success: '#2E7D32',
  info: '#0B6A8A',
  danger: '#C62828',
});

/** Shows the banner at the top; the host sits in the root beside the navigator. */
export function flash(type: FlashType, message: string, options: FlashOptions = {}): void {
  showMessage({ message, type, ...options });
}
