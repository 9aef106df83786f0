import { useEffect } from 'react';

import { isArabic } from '@/theme/language';

/**
 * Tells the browser (and screen readers) the page's language. Only `lang`: the layout is
 * mirrored row by row by the screens, so the page's direction stays left to right.
 */
export function useDocumentLanguage(lang: string): void {
  useEffect(() => {
    document.documentElement.lang = isArabic(lang) ? 'ar' : 'en';
  }, [lang]);
}
