import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// A browser knows no insets before its first layout, and the safe-area provider would draw nothing
// until it has measured them: the page starts from none (the measured ones follow if they differ).
const { width, height } = Dimensions.get('window');

export const initialWindowMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width, height },
};
