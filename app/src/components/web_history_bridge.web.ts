import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The browser's back button stands in for the system back gesture. Each screen on the stack owns one
// history entry tagged with its depth: pushing adds entries, and when screens leave the stack (a pop,
// a replace-all) the extra entries are walked back, so a screen that was removed never returns.
const DEPTH_KEY = 'velvoraDepth';

let historyDepth = 1;
let ignoredPops = 0;

function entryDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

/** Makes the history match the stack after the app changed it. */
export function syncHistory(stackDepth: number): void {
  if (stackDepth > historyDepth) {
    for (let depth = historyDepth + 1; depth <= stackDepth; depth += 1) {
      window.history.pushState({ [DEPTH_KEY]: depth }, '');
    }
    historyDepth = stackDepth;
  } else if (stackDepth < historyDepth) {
    ignoredPops += 1;
    window.history.go(stackDepth - historyDepth);
    historyDepth = stackDepth;
  }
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
    const stackDepth = navigator.isReady() ? (navigator.getRootState()?.routes.length ?? 1) : 1;
    if (depth < stackDepth) {
      historyDepth = depth;
      navigator.dispatch(StackActions.pop(stackDepth - depth));
    } else if (depth > stackDepth) {
      // Forward to an entry whose screen is gone: step back to where the stack is.
      ignoredPops += 1;
      historyDepth = stackDepth;
      window.history.go(stackDepth - depth);
    }
  };

  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
