import type { View } from 'react-native';

/**
 * A phone's screen reader still reaches a disabled button and says it is not available, so the
 * button is simply disabled and nothing is marked here.
 */
export const disablesUnavailable = true;

/** Marks `_node` as not available where the platform needs it; phones need nothing. */
export function markUnavailable(_node: View | null, _unavailable: boolean): void {}
