import { Hind_600SemiBold } from '@expo-google-fonts/hind/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { hindFamilies, interFamilies } from './fonts';

/**
 * The font files loaded at start, keyed by the family names the styles use. Each weight is its own
 * family: the loaders register every file as a normal-weight face, so a style must name the
 * family of the weight it wants and leave `fontWeight` unset (setting it would make the browser
 * embolden an already bold face). Only the weights in use are listed.
 */
export const appFonts: Readonly<Record<string, number>> = {
  [interFamilies[400]]: Inter_400Regular,
  [interFamilies[500]]: Inter_500Medium,
  [interFamilies[600]]: Inter_600SemiBold,
  [interFamilies[700]]: Inter_700Bold,
  [hindFamilies[600]]: Hind_600SemiBold,
};
