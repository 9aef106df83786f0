import { Actor_400Regular } from '@expo-google-fonts/actor/400Regular';
import { Karla_400Regular } from '@expo-google-fonts/karla/400Regular';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { fontTable } from './fontFaces';

export const FONTS = fontTable({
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

// The phones load every face from the app itself before the first screen.
export const STARTUP_FONTS = FONTS;
