/** A key pressed on the picker, as a browser reports it. */
export interface PickerKey {
  readonly key: string;
  readonly altKey: boolean;
}

/** Whether a key on the closed picker opens its list (Enter, Space, the arrows, Alt+ArrowDown). */
export function opensCollegeList({ key }: PickerKey): boolean {
  return key === 'Enter' || key === ' ' || key === 'ArrowDown' || key === 'ArrowUp';
}

/** What a key does while the list is open. */
export type ListKeyAction =
  | { readonly kind: 'move'; readonly to: number }
  | { readonly kind: 'pick'; readonly index: number }
  | { readonly kind: 'close' }
  | { readonly kind: 'none' };

/**
 * What a key does in the open list of `count` colleges whose entry `active` is marked: the arrows,
 * Home and End move the mark (stopping at the ends); Enter, Space and Alt+ArrowUp pick the marked
 * college; Escape and Tab close the list without a choice.
 */
export function collegeListKey({
  key,
  altKey,
  active,
  count,
}: PickerKey & { active: number; count: number }): ListKeyAction {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', to: Math.min(active + 1, last) };
    case 'ArrowUp':
      return altKey
        ? { kind: 'pick', index: active }
        : { kind: 'move', to: Math.max(active - 1, 0) };
    case 'Home':
      return { kind: 'move', to: 0 };
    case 'End':
      return { kind: 'move', to: last };
    case 'Enter':
    case ' ':
      return { kind: 'pick', index: active };
    case 'Escape':
    case 'Tab':
      return { kind: 'close' };
    default:
      return { kind: 'none' };
  }
}
