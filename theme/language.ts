import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { langStore } from '@/store/preferences';

import { ARABIC_FONTFAMILY, ARABIC_FONTWEIGHT } from './tokens';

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
  /**
   * The face of a text: in Arabic the role's Lato face with that face's weight, else the given
   * English face (none: the system's).
   */
  font: (englishFace: string | undefined, arabicRole: ArabicRole) => FontStyle;
};

type ArabicRole = keyof typeof ARABIC_FONTFAMILY;
export type FontStyle = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

/**
 * None of the bundled faces has Arabic glyphs, so Arabic is drawn by the system's fallback face,
 * and that face takes the weight the text asks for, not the named face's: Android picks the
 * fallback at the text's weight (400 when none is given), and so does the browser. The weight
 * goes with the face so that a black title still looks like one.
 */
const ARABIC_FONTS: Record<ArabicRole, FontStyle> = {
  BLACK: { fontFamily: ARABIC_FONTFAMILY.BLACK, fontWeight: ARABIC_FONTWEIGHT.BLACK },
  BOLD: { fontFamily: ARABIC_FONTFAMILY.BOLD, fontWeight: ARABIC_FONTWEIGHT.BOLD },
  REGULAR: { fontFamily: ARABIC_FONTFAMILY.REGULAR, fontWeight: ARABIC_FONTWEIGHT.REGULAR },
};
const SYSTEM_FACE: FontStyle = {};

export function languageRules(lang: string): LanguageRules {
  const arabic = isArabic(lang);
  return {
    lang,
    isArabic: arabic,
    row: arabic ? 'row-reverse' : 'row',
    textAlign: arabic ? 'right' : 'left',
    mirror: arabic ? [{ scaleX: -1 }] : [],
    font: (englishFace, arabicRole) =>
      arabic
        ? ARABIC_FONTS[arabicRole]
        : englishFace === undefined
          ? SYSTEM_FACE
          : { fontFamily: englishFace },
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
