import { StyleSheet } from 'react-native';

import { useTheme } from './theme_context';
import type { ActiveTheme } from './theme_provider';

/**
 * Turns a style sheet written against a theme into a hook that returns it for the active theme.
 * Each sheet is built once per theme and then shared, so a switch of contrast costs one build.
 */
export function themedStyles<Styles extends StyleSheet.NamedStyles<Styles>>(
  build: (theme: ActiveTheme) => Styles,
): () => Styles {
  const built = new WeakMap<ActiveTheme, Styles>();
  return function useThemedStyles(): Styles {
    const theme = useTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(build(theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
