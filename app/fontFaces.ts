// The names the styles use, and the face each one is. Calibre has no free release: Karla, a
// similar grotesque, stands in under "CalibreRegular".
export const FONT_FACES = {
  'Poppins-Regular': 'Poppins_400Regular',
  'Poppins-Medium': 'Poppins_500Medium',
  'Poppins-SemiBold': 'Poppins_600SemiBold',
  'Poppins-Bold': 'Poppins_700Bold',
  'Lato-Regular': 'Lato_400Regular',
  'Lato-Bold': 'Lato_700Bold',
  'Lato-Black': 'Lato_900Black',
  CalibreRegular: 'Karla_400Regular',
  'Actor-Regular': 'Actor_400Regular',
} as const;

export type FontName = keyof typeof FONT_FACES;

/** The weight each face is cut at. */
export const FONT_WEIGHTS: Record<FontName, number> = {
  'Poppins-Regular': 400,
  'Poppins-Medium': 500,
  'Poppins-SemiBold': 600,
  'Poppins-Bold': 700,
  'Lato-Regular': 400,
  'Lato-Bold': 700,
  'Lato-Black': 900,
  CalibreRegular: 400,
  'Actor-Regular': 400,
};
type Face = (typeof FONT_FACES)[FontName];

/** Each style name with its face's file, from one platform's files. */
export function fontTable<File>(files: Record<Face, File>): Record<FontName, File> {
  return Object.fromEntries(
    Object.entries(FONT_FACES).map(([name, face]) => [name, files[face]]),
  ) as Record<FontName, File>;
}
