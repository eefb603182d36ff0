import { createContext, useContext, type RefObject } from 'react';
import type { View } from 'react-native';

/** Where a screen's own first focus goes when the screen is pushed: its back arrow. */
export const ScreenEntryTarget = createContext<RefObject<View | null> | null>(null);

/** The ref a screen puts on its back arrow, so that a push moves the focus there. */
export function useScreenEntryTarget(): RefObject<View | null> | undefined {
  return useContext(ScreenEntryTarget) ?? undefined;
}
