import Constants, { ExecutionEnvironment } from 'expo-constants';
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import { appFonts } from './font_files';

/**
 * Whether the font files load at start. Development and store builds carry them inside the app,
 * built in when the app is built; only Expo Go loads them from the device.
 */
export const loadsFontsAtStart =
  Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

const fontSources: Record<string, FontSource> = Object.fromEntries(
  Object.entries(appFonts).map(([family, file]) => [
    family,
    { uri: file, display: FontDisplay.SWAP },
  ]),
);

/** A font that never answers must not keep the screen blank. */
const FONT_WAIT_LIMIT_MS = 3000;

/**
 * Loads the font files and says whether the first screen may show: once they have loaded or
 * failed, or after the wait limit. The files are on the device and load at once.
 */
export function useAppFonts(): boolean {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  const [fontTimeout, setFontTimeout] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFontTimeout(true), FONT_WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return fontsLoaded || fontError !== null || fontTimeout;
}
