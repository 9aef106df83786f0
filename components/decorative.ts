/**
 * Keeps a picture away from screen readers on every platform: no element of its own on iOS,
 * not important on Android, and an empty alt on the web, which is how a page marks decoration.
 * Spread it on pictures whose meaning is already said by a text or by the control around them.
 */
export const DECORATIVE = {
  accessible: false,
  importantForAccessibility: 'no',
  accessibilityLabel: '',
} as const;
