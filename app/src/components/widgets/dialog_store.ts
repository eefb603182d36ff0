import { useSyncExternalStore, type ReactNode } from 'react';

/** Draws a dialog's content; `close` closes it. */
export type DialogRenderer = (close: () => void) => ReactNode;

/** A dialog that is open, with what draws it and what closes it. */
export interface OpenDialog {
  readonly id: number;
  readonly render: DialogRenderer;
  readonly close: () => void;
}

// The open dialogs, oldest first; a later dialog covers the earlier ones until it closes.
let openDialogs: readonly OpenDialog[] = [];
let nextDialogId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  openDialogs = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentDialogs(): readonly OpenDialog[] {
  return openDialogs;
}

/**
 * Opens a modal dialog over the current screen and resolves when it closes: through `close`, a tap
 * on the dimmed backdrop or the system back button.
 */
export function showAppDialog(render: DialogRenderer): Promise<void> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const close = () => {
      if (!openDialogs.some((dialog) => dialog.id === id)) return;
      publish(openDialogs.filter((dialog) => dialog.id !== id));
      resolve();
    };
    publish([...openDialogs, { id, render, close }]);
  });
}

/** The open dialogs, oldest first; redraws its caller when one opens or closes. */
export function useOpenDialogs(): readonly OpenDialog[] {
  return useSyncExternalStore(subscribe, currentDialogs, currentDialogs);
}

/** Closes every open dialog, newest first: what the root does when it goes. */
export function closeAllDialogs(): void {
  for (const dialog of [...openDialogs].reverse()) dialog.close();
}
