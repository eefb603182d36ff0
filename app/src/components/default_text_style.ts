import { createContext, createElement, useContext, type ComponentType, type Ref } from 'react';
import type { TextProps } from 'react-native';

import { useTheme } from './theme_context';
import { ThemeProvider } from './theme_provider';

/** The style of every text that sets none of its own in the default look: Hind, 14, weight 600. */
export const defaultTextStyle = ThemeProvider.appTheme.textTheme.bodyMedium;

/** Set inside a text, whose nested texts inherit their parent's style instead of the default. */
const InsideText = createContext(false);

let installed = false;

/**
 * Makes the active theme's default text style the base of every outermost `Text`; a text's own
 * style is laid over it.
 * React 19 ignores `defaultProps` on function components, so the `Text` export of react-native is
 * replaced once, at start, by a wrapper that adds the default (the export is a lazy getter that
 * every `import { Text }` reads at render time). Call it before the first render.
 */
export function installDefaultTextStyle(): void {
  if (installed) return;
  installed = true;
  // The module object itself is needed: an ES namespace import would be a frozen copy.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNative: { Text: ComponentType<TextProps> } = require('react-native');
  const BaseText = reactNative.Text;

  function Text(props: TextProps & { ref?: Ref<unknown> }) {
    const nested = useContext(InsideText);
    const { appTheme } = useTheme();
    if (nested) return createElement(BaseText, props);
    return createElement(
      InsideText.Provider,
      { value: true },
      createElement(BaseText, { ...props, style: [appTheme.textTheme.bodyMedium, props.style] }),
    );
  }
  Text.displayName = 'Text';

  Object.defineProperty(reactNative, 'Text', {
    configurable: true,
    enumerable: true,
    get: () => Text,
  });
}
