import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's one state object, kept outside React so that operations started earlier read what
 * later steps wrote (the enrolment request needs the detail that arrived just before), and so that
 * every change after the screen has gone is dropped.
 */
export class ScreenStore<S extends object> {
  private latest: S;
  private mounted = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.latest = initial;
  }

  /** The latest state, also right after an `update` in the same tick. */
  get current(): S {
    return this.latest;
  }

  /** True while the screen is shown; answers arriving later are dropped. */
  get isActive(): boolean {
    return this.mounted;
  }

  /** Merges a change and redraws the screen; ignored once the screen has gone. */
  update(change: Partial<S>): void {
    if (!this.mounted) return;
    this.latest = { ...this.latest, ...change };
    this.listeners.forEach((listener) => listener());
  }

  /** Marks the screen as shown; true only the first time, when its loads should start. */
  begin(): boolean {
    this.mounted = true;
    // A development remount runs effects twice; the loads must start only once.
    const first = !this.started;
    this.started = true;
    return first;
  }

  /** Marks the screen as gone. */
  end(): void {
    this.mounted = false;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For `useSyncExternalStore`. */
  readonly snapshot = (): S => this.latest;
}

/**
 * The one helper for a screen's lifetime: its store and operations, made once per screen, and the
 * state for this render. `start` runs when the screen is first shown (its loads); once the screen
 * has gone the store takes no more changes, so late answers are dropped.
 */
export function useScreenStore<S extends object, O>({
  initial,
  operations,
  start,
}: {
  initial: () => S;
  operations: (store: ScreenStore<S>) => O;
  start?: (operations: O) => void;
}): { state: S; store: ScreenStore<S>; operations: O } {
  const [made] = useState(() => {
    const store = new ScreenStore<S>(initial());
    return { store, operations: operations(store), start };
  });
  useEffect(() => {
    if (made.store.begin()) made.start?.(made.operations);
    return () => made.store.end();
  }, [made]);
  const state = useSyncExternalStore(
    made.store.subscribe,
    made.store.snapshot,
    made.store.snapshot,
  );
  return { state, store: made.store, operations: made.operations };
}
