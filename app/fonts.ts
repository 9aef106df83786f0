import { Actor_400Regular } from '@expo-google-fonts/actor/400Regular';
import { Karla_400Regular } from '@expo-google-fonts/karla/400Regular';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

// Registered under the names the styles use. Calibre has no free release: Karla, a similar
// grotesque, stands in under "CalibreRegular".
export const FONTS = {
  'Poppins-Regular': Poppins_400Regular,
  'Poppins-Medium': Poppins_500Medium,
  'Poppins-SemiBold': Poppins_600SemiBold,
  'Poppins-Bold': Poppins_700Bold,
  'Lato-Regular': Lato_400Regular,
  'Lato-Bold': Lato_700Bold,
  'Lato-Black': Lato_900Black,
  CalibreRegular: Karla_400Regular,
  'Actor-Regular': Actor_400Regular,
};

// The phones load every face from the app itself before the first screen.
export const STARTUP_FONTS = FONTS;
