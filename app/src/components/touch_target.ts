/** The hit area a touchable gets wherever the layout has room for it (Apple's and WCAG's 44). */
export const COMFORTABLE_TARGET = 44;

/** The grown edges of a touchable, in logical pixels. */
export interface TargetGrowth {
  readonly vertical?: number;
  readonly horizontal?: number;
}

/**
 * A style that grows a touchable's box by the given amount on each side without moving it or what
 * it draws: padding adds the room, an equal negative margin gives it back to the layout. Unlike
 * `hitSlop`, which the web build ignores, the box itself grows, so browsers and screen readers see
 * the larger target too. Only for touchables that draw nothing of their own (no fill, no border).
 */
export function invisibleGrowth({ vertical = 0, horizontal = 0 }: TargetGrowth) {
  return {
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
    marginVertical: -vertical,
    marginHorizontal: -horizontal,
  } as const;
}

/** The growth on each side that brings a drawn length up to the comfortable target. */
export function growthToComfortable(drawn: number): number {
  return Math.max(0, (COMFORTABLE_TARGET - drawn) / 2);
}
