/**
 * Spacing around or inside a control: one number for every side, or the sides by name
 * (`vertical`/`horizontal` fill the sides that are not named themselves).
 */
export type EdgeInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly vertical?: number;
      readonly horizontal?: number;
    };

/** The four sides of an inset, each resolved to a number. */
export interface ResolvedInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Resolves an inset to its four sides; a side named by nothing is 0. */
export function resolveInsets(insets: EdgeInsets): ResolvedInsets {
  if (typeof insets === 'number') {
    return { top: insets, right: insets, bottom: insets, left: insets };
  }
  return {
    top: insets.top ?? insets.vertical ?? 0,
    right: insets.right ?? insets.horizontal ?? 0,
    bottom: insets.bottom ?? insets.vertical ?? 0,
    left: insets.left ?? insets.horizontal ?? 0,
  };
}

/** The inset as padding style. */
export function paddingStyle(insets: EdgeInsets) {
  const { top, right, bottom, left } = resolveInsets(insets);
  return { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left };
}

/** The inset as margin style. */
export function marginStyle(insets: EdgeInsets) {
  const { top, right, bottom, left } = resolveInsets(insets);
  return { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left };
}
