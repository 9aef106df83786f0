/**
 * The browser draws its own controls (the select pickers' lists, scroll bars, form widgets) in
 * the page's colour scheme; the page follows the app's theme rather than the system's.
 */
export function followAppColorScheme(scheme: 'light' | 'dark'): void {
  document.documentElement.style.colorScheme = scheme;
}
