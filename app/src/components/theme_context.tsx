import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { initialMoreContrast, watchMoreContrast } from '@/utils/more_contrast';

import { contrastPalette } from './contrast_palette';
import { activeThemeFor, defaultTheme, type ActiveTheme } from './theme_provider';

const ThemeContext = createContext<ActiveTheme>(defaultTheme);

let contrastTheme: ActiveTheme | undefined;

/** The look for `moreContrast`; each is built once, the contrast look on first use. */
function themeFor(moreContrast: boolean): ActiveTheme {
  if (!moreContrast) return defaultTheme;
  contrastTheme ??= activeThemeFor(contrastPalette(), true);
  return contrastTheme;
}

/**
 * Gives every screen below it the look the system asks for: the contrast palette while the system
 * asks for more contrast, the default one otherwise, switching live when the setting changes.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [moreContrast, setMoreContrast] = useState(initialMoreContrast);
  useEffect(() => watchMoreContrast(setMoreContrast), []);
  return <ThemeContext.Provider value={themeFor(moreContrast)}>{children}</ThemeContext.Provider>;
}

/** The active look: palette, text styles and decorations, and the application theme. */
export function useTheme(): ActiveTheme {
  return useContext(ThemeContext);
}
