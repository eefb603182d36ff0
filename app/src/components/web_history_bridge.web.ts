import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { closeTopLayer, pileDepth, routesToPop, subscribeToPile } from './pile';
import type { RootStackParamList } from './routes';

// The browser's back button stands in for the system back gesture. Each entry of the pile (a
// screen Back can reach, or a layer open over the top screen) owns one history entry tagged with
// its depth: opening adds entries, and when entries leave the pile (a pop, a replace-all, a dialog
// closed by its own button) the extra history entries are walked back, so that what was closed
// never returns with Forward.
const DEPTH_KEY = 'velvoraDepth';

let historyDepth = 1;
let ignoredPops = 0;
// While Back closes layers one by one, the pile shrinks towards a depth the history already has.
let isAnsweringBack = false;

function entryDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

/** Makes the history match the pile after the app changed it. */
function syncHistory(): void {
  if (isAnsweringBack) return;
  const depth = pileDepth();
  if (depth > historyDepth) {
    for (let entry = historyDepth + 1; entry <= depth; entry += 1) {
      window.history.pushState({ [DEPTH_KEY]: entry }, '');
    }
    historyDepth = depth;
  } else if (depth < historyDepth) {
    ignoredPops += 1;
    window.history.go(depth - historyDepth);
    historyDepth = depth;
  }
}

/** Closes the top `count` entries of the pile: layers first, then screens. */
function closeTop(
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
  count: number,
): void {
  let left = count;
  isAnsweringBack = true;
  try {
    while (left > 0 && closeTopLayer()) left -= 1;
  } finally {
    isAnsweringBack = false;
  }
  if (left === 0 || !navigator.isReady()) return;
  const routeKeys = navigator.getRootState()?.routes.map((route) => route.key) ?? [];
  const routes = routesToPop({ routeKeys, screens: left });
  if (routes > 0) navigator.dispatch(StackActions.pop(routes));
}

/** Listens to the browser's back and forward buttons; returns the function that stops listening. */
export function attachHistoryBridge(
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  historyDepth = 1;
  ignoredPops = 0;
  window.history.replaceState({ [DEPTH_KEY]: 1 }, '');

  const onPopState = (event: PopStateEvent) => {
    const depth = entryDepth(event.state);
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      historyDepth = depth;
      return;
    }
    const current = pileDepth();
    if (depth < current) {
      historyDepth = depth;
      closeTop(navigator, current - depth);
    } else if (depth > current) {
      // Forward to an entry whose screen or layer is gone: step back to where the pile is.
      ignoredPops += 1;
      historyDepth = current;
      window.history.go(current - depth);
    }
  };

  window.addEventListener('popstate', onPopState);
  const stopSyncing = subscribeToPile(syncHistory);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopSyncing();
  };
}
