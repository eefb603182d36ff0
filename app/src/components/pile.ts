import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

/**
 * The pile of what the student sees: the screens of the stack and, over the top screen, the layers
 * that are open on it (dialogs, sheets, lists). Back closes the top of the pile, whatever it is:
 * the top layer first, and only once no layer is left the top screen. Everything beneath the top
 * is out of reach (see `CoveredScreen`).
 */

/** A layer that is open over the top screen, with what closes it. */
interface Layer {
  readonly id: number;
  readonly close: () => void;
  /** Whether the layer is drawn from inside the screen it covers (a sheet, a list). */
  readonly isDrawnInScreen: boolean;
}

let layers: readonly Layer[] = [];
let nextLayerId = 1;
let screenDepth = 1;
const replacedScreens = new Set<string>();
const listeners = new Set<() => void>();
let backSubscription: NativeEventSubscription | undefined;

function publish(): void {
  listeners.forEach((listener) => listener());
}

/** Calls `listener` whenever the pile changes; returns the function that stops it. */
export function subscribeToPile(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How many entries the pile holds: the screens that Back can reach, and the open layers. */
export function pileDepth(): number {
  return screenDepth + layers.length;
}

/** How many layers are open over the top screen. */
export function openLayerCount(): number {
  return layers.length;
}

/** How many of the open layers are drawn from outside the screens (the dialogs). */
function outsideLayerCount(): number {
  return layers.filter((layer) => !layer.isDrawnInScreen).length;
}

/**
 * Tells the pile which screens the stack holds, bottom first. A screen that a replace has taken
 * out stays on the stack while the screen replacing it fades in, but it no longer counts.
 */
export function setPileScreens(routeKeys: readonly string[]): void {
  const depth = Math.max(1, routeKeys.filter((key) => !replacedScreens.has(key)).length);
  if (depth === screenDepth) return;
  screenDepth = depth;
  publish();
}

/** Marks a screen as replaced: from now on Back never returns to it, though it is still drawn. */
export function markReplaced(routeKey: string): void {
  replacedScreens.add(routeKey);
}

/** Forgets a replaced screen once it has left the stack. */
export function forgetReplaced(routeKey: string): void {
  replacedScreens.delete(routeKey);
}

/** Whether a screen has been replaced and only stays drawn until the new one has faded in. */
export function isReplaced(routeKey: string): boolean {
  return replacedScreens.has(routeKey);
}

/**
 * How many routes leave the stack when Back closes `screens` screens of the pile: the screens
 * themselves and every replaced screen that lies just beneath them, which Back must not reveal.
 */
export function routesToPop({
  routeKeys,
  screens,
}: {
  routeKeys: readonly string[];
  screens: number;
}): number {
  let count = 0;
  let closed = 0;
  // The bottom screen stays: Back on it leaves the client instead.
  for (let at = routeKeys.length - 1; at > 0; at -= 1) {
    const key = routeKeys[at];
    if (key === undefined) break;
    const replaced = replacedScreens.has(key);
    if (!replaced && closed === screens) break;
    if (!replaced) closed += 1;
    count += 1;
  }
  return count;
}

// Android's back button reaches the stack only once no layer is left (the latest listener is asked
// first, and the stack's own listener was added when the stack was mounted).
function onHardwareBack(): boolean {
  return closeTopLayer();
}

function updateBackSubscription(): void {
  if (layers.length > 0 && backSubscription === undefined) {
    backSubscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
  } else if (layers.length === 0 && backSubscription !== undefined) {
    backSubscription.remove();
    backSubscription = undefined;
  }
}

function removeLayer(id: number): boolean {
  if (!layers.some((layer) => layer.id === id)) return false;
  layers = layers.filter((layer) => layer.id !== id);
  updateBackSubscription();
  publish();
  return true;
}

/**
 * Closes the top layer the way Back does: it leaves the pile at once (even while it still animates
 * away) and is asked to close. Returns false when no layer is open.
 */
export function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (top === undefined) return false;
  removeLayer(top.id);
  top.close();
  return true;
}

/** Puts a layer on the pile; returns the function that takes it off again. */
export function openLayer({
  close,
  isDrawnInScreen = false,
}: {
  close: () => void;
  isDrawnInScreen?: boolean;
}): () => void {
  const id = nextLayerId++;
  layers = [...layers, { id, close, isDrawnInScreen }];
  updateBackSubscription();
  publish();
  return () => {
    removeLayer(id);
  };
}

/**
 * Keeps a layer on the pile while `isOpen` and it is drawn; Back then runs `close`. Registered
 * after the layer's own first focus has moved in, so that what opened it is still known.
 * `isDrawnInScreen` tells a layer drawn from inside the screen it covers.
 */
export function usePileLayer({
  isOpen,
  close,
  isDrawnInScreen = false,
}: {
  isOpen: boolean;
  close: () => void;
  isDrawnInScreen?: boolean;
}): void {
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  useLayoutEffect(() => {
    if (!isOpen) return undefined;
    return openLayer({ close: () => latestClose.current(), isDrawnInScreen });
  }, [isOpen, isDrawnInScreen]);
}

/**
 * How many layers cover the top screen, redrawing its caller when that changes: every open layer,
 * or (`outsideOnly`) only those drawn from outside the screens.
 */
export function useCoveringLayerCount({ outsideOnly }: { outsideOnly: boolean }): number {
  const count = outsideOnly ? outsideLayerCount : openLayerCount;
  return useSyncExternalStore(subscribeToPile, count, count);
}
