import { createContext, createElement, useContext, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { useTheme } from './theme_context';
import { ThemeProvider } from './theme_provider';

/** The style of every text that sets none of its own in the default look: Hind, 14, weight 600. */
export const defaultTextStyle = ThemeProvider.appTheme.textTheme.bodyMedium;

/** Set inside a text, whose nested texts inherit their parent's style instead of the default. */
const InsideText = createContext(false);

type RenderFunction = (props: TextProps, ref: unknown) => ReactNode;

function hasRender(component: unknown): component is { render: RenderFunction } {
  return (
    typeof component === 'object' &&
    component !== null &&
    'render' in component &&
    typeof component.render === 'function'
  );
}

let installed = false;

/**
 * Makes the active theme's default text style the base of every outermost `Text`; a text's own
 * style is laid over it.
 * React 19 ignores `defaultProps` here, and react-native-web's `Text` is a forwardRef object, so
 * its render function is wrapped once, at start; every holder of `Text` sees the change. Call it
 * before the first render.
 */
export function installDefaultTextStyle(): void {
  if (installed || !hasRender(Text)) return;
  installed = true;
  const baseRender = Text.render;

  function DefaultStyledText(props: TextProps, ref: unknown): ReactNode {
    const nested = useContext(InsideText);
    const { appTheme } = useTheme();
    if (nested) return baseRender(props, ref);
    return createElement(
      InsideText.Provider,
      { value: true },
      baseRender({ ...props, style: [appTheme.textTheme.bodyMedium, props.style] }, ref),
    );
  }

  Text.render = DefaultStyledText;
}
