import type { TextStyle } from 'react-native';
import { showMessage } from 'react-native-flash-message';

export type FlashType = 'info' | 'success' | 'danger';

type FlashOptions = { titleStyle?: TextStyle };

/** Shows the banner at the top; the host sits in the root beside the navigator. */
export function flash(type: FlashType, message: string, options: FlashOptions = {}): void {
  showMessage({ message, type, ...options });
}
