// No imports: the browser tests' runner reads this file outside the app's bundler too.

/** A reply field as text to show: as sent, or empty when absent or without a text form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // JSON such as {"toString": 1} has no text form.
    return '';
  }
}
