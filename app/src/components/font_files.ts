import { Hind_600SemiBold } from '@expo-google-fonts/hind/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Platform } from 'react-native';

import { hindFamilies, interFamilies, nativeFamily } from './fonts';

const files: Readonly<Record<string, number>> = {
  [interFamilies[400]]: Inter_400Regular,
  [interFamilies[500]]: Inter_500Medium,
  [interFamilies[600]]: Inter_600SemiBold,
  [interFamilies[700]]: Inter_700Bold,
  [hindFamilies[600]]: Hind_600SemiBold,
};

/**
 * The font files, keyed by the names the phone's styles use. Each weight is its own family: the
 * loaders register every file as a normal-weight face, so a style must name the family of the
 * weight it wants and leave `fontWeight` unset. Only the weights in use are listed. Development
 * and store builds carry these files inside the app; Expo Go loads them at start.
 */
export const appFonts: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(files).map(([family, file]) => [nativeFamily(family, Platform.OS), file]),
);
