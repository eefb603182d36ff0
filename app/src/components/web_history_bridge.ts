import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** On phones the system back gesture already pops the stack; nothing to bridge. */
export function attachHistoryBridge(
  _navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  return () => undefined;
}

/** Phones need no history entries; kept so the root can call it on every platform. */
export function syncHistory(_stackDepth: number): void {}
