import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * On phones the system back gesture already pops the stack, and the pile's own listener closes an
 * open layer first; nothing to bridge.
 */
export function attachHistoryBridge(
  _navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  return () => undefined;
}
