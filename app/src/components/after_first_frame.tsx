import { useDeferredValue, type ComponentType } from 'react';

/**
 * `Screen` drawn in a deferred pass after a first frame of `Placeholder`. React renders the deferred
 * pass in slices between which the browser answers input, so a screen that is costly to draw the
 * first time never holds the page for the length of its whole render.
 */
export function afterFirstFrame<Props extends object>(
  Screen: ComponentType<Props>,
  Placeholder: ComponentType,
): ComponentType<Props> {
  function AfterFirstFrame(props: Props) {
    const shown = useDeferredValue(true, false);
    return shown ? <Screen {...props} /> : <Placeholder />;
  }
  AfterFirstFrame.displayName = `AfterFirstFrame(${Screen.displayName ?? Screen.name})`;
  return AfterFirstFrame;
}
