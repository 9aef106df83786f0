// The window's insets and frame before the first layout: on the phones, what the system reported
// at launch.
export { initialWindowMetrics } from 'react-native-safe-area-context';
