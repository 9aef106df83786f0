import Poppins_400Regular from '@/assets/fonts/Poppins_400Regular.woff2';
import Poppins_500Medium from '@/assets/fonts/Poppins_500Medium.woff2';
import Poppins_600SemiBold from '@/assets/fonts/Poppins_600SemiBold.woff2';
import Poppins_700Bold from '@/assets/fonts/Poppins_700Bold.woff2';
import Lato_400Regular from '@/assets/fonts/Lato_400Regular.woff2';
import Lato_700Bold from '@/assets/fonts/Lato_700Bold.woff2';
import Lato_900Black from '@/assets/fonts/Lato_900Black.woff2';
import Karla_400Regular from '@/assets/fonts/Karla_400Regular.woff2';
import Actor_400Regular from '@/assets/fonts/Actor_400Regular.woff2';

import { FONT_WEIGHTS, fontTable, type FontName } from './fontFaces';

// The web build loads the same faces as WOFF2 files (assets/fonts, made from the packages'
// TTFs by `node scripts/fonts-woff2.mjs`): a third of the bytes, the same glyphs. Each is
// declared at its own weight, so that a text that asks for that weight (an Arabic one, whose
// glyphs come from the system's face at the weight asked for) is not drawn with a synthetic bold.
const FILES = fontTable({
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Lato_400Regular,
  Lato_700Bold,
  Lato_900Black,
  Karla_400Regular,
  Actor_400Regular,
});

export const FONTS = Object.fromEntries(
  Object.entries(FILES).map(([name, uri]) => [
    name,
    { uri, weight: FONT_WEIGHTS[name as FontName] },
  ]),
) as Record<FontName, { uri: number; weight: number }>;

// The faces the first screen draws: the welcome screen's title and language labels, in either
// language (the splash draws no text). The others are fetched after these, and every other
// screen waits for them (app/preloadFonts.web.ts).
const STARTUP_NAMES = ['Poppins-SemiBold', 'Poppins-Medium', 'Lato-Black', 'Lato-Bold'] as const;

export const STARTUP_FONTS = Object.fromEntries(
  STARTUP_NAMES.map((name) => [name, FONTS[name]]),
) as Pick<typeof FONTS, (typeof STARTUP_NAMES)[number]>;
