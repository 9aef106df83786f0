import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { langStore } from '@/store/preferences';

import { ARABIC_FONTFAMILY } from './tokens';

export type TextTable<T> = { en: T; ar: T };

/** The one place that answers "is this Arabic". */
export function isArabic(lang: string): boolean {
  return lang === 'ar';
}

export function textsFor<T>(table: TextTable<T>, lang: string): T {
  return isArabic(lang) ? table.ar : table.en;
}

/** A catalogue record's name in the given language. */
export function GetCategoryByLanguage(
  lang: string,
  name: string | null | undefined,
  arabicName: string | null | undefined,
): string {
  if (isArabic(lang) && arabicName) return arabicName;
  return name ?? '';
}

export type LanguageRules = {
  lang: string;
  isArabic: boolean;
  /** Direction of a row that follows the language. */
  row: ViewStyle['flexDirection'];
  /** Text alignment that follows the language. */
  textAlign: TextStyle['textAlign'];
  /** Transform for arrow pictures, mirrored in Arabic. */
  mirror: ViewStyle['transform'];
  /** The Arabic face for a role in Arabic, else the given English face (none: the system's). */
  font: <Face extends string | undefined>(
    englishFace: Face,
    arabicRole: keyof typeof ARABIC_FONTFAMILY,
  ) => Face | (typeof ARABIC_FONTFAMILY)[keyof typeof ARABIC_FONTFAMILY];
};

export function languageRules(lang: string): LanguageRules {
  const arabic = isArabic(lang);
  return {
    lang,
    isArabic: arabic,
    row: arabic ? 'row-reverse' : 'row',
    textAlign: arabic ? 'right' : 'left',
    mirror: arabic ? [{ scaleX: -1 }] : [],
    font: (englishFace, arabicRole) => (arabic ? ARABIC_FONTFAMILY[arabicRole] : englishFace),
  };
}

/** Subscribes to the language and gives the rules and texts a screen needs. */
export function useLanguage<T>(table: TextTable<T>): LanguageRules & { t: T };
export function useLanguage(): LanguageRules;
export function useLanguage<T>(table?: TextTable<T>) {
  const lang = langStore((s) => s.lang);
  return useMemo(
    () => ({ ...languageRules(lang), ...(table ? { t: textsFor(table, lang) } : {}) }),
    [lang, table],
  );
}
