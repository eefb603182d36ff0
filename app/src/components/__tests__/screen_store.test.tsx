/*
 * Tests the store behind a screen, first on its own and then through its hook. A store accepts
 * updates only between begin and end, and begin tells by its result whether this is the first
 * showing and the loads should start. The hook ties those calls to a component's life and redraws
 * it when the state changes.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenStore, useScreenStore } from '@/components/screen_store';

describe('ScreenStore', () => {
  test('changes merge and are seen at once while the screen is shown, and dropped after', () => {
    const store = new ScreenStore({ count: 0, label: 'a' });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.current.count));
    store.update({ count: 1 });
    // The update to 1 came before begin, so it was dropped and no listener ran.
    expect(store.current).toEqual({ count: 0, label: 'a' });

    expect(store.begin()).toBe(true);
    store.update({ count: 2 });
    expect(store.current).toEqual({ count: 2, label: 'a' });
    store.end();
    store.update({ count: 3 });
    expect(store.current.count).toBe(2);
    expect(store.isActive).toBe(false);
    // Of the three updates only the one made while active reached the listener.
    expect(seen).toEqual([2]);
  });

  test('only the first showing starts the loads', () => {
    const store = new ScreenStore({});
    expect(store.begin()).toBe(true);
    store.end();
    expect(store.begin()).toBe(false);
    expect(store.isActive).toBe(true);
  });
});

describe('useScreenStore', () => {
  // Uses the operations from within start, so the redraw from 0 to 1 also shows that the store is
  // already active when start runs.
  function Counter({ start }: { start: jest.Mock }) {
    const { state } = useScreenStore({
      initial: () => ({ count: 0 }),
      operations: (store) => ({ add: () => store.update({ count: store.current.count + 1 }) }),
      start: (operations) => {
        start();
        operations.add();
      },
    });
    return <Text>{`count ${state.count}`}</Text>;
  }

  test('starts once even when a development run mounts the effects twice, and redraws on change', async () => {
    const start = jest.fn();
    await render(
      <StrictMode>
        <Counter start={start} />
      </StrictMode>,
    );
    // StrictMode runs the effects, cleans them up and runs them again; a second start would also
    // leave the text at "count 2".
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  test('hands out the same operations on every render', async () => {
    // The random id makes every run of the factory give a different object, so the identity check
    // below fails if operations are built again.
    const { result, rerender } = await renderHook(() =>
      useScreenStore({ initial: () => ({}), operations: () => ({ id: Math.random() }) }),
    );
    const first = result.current.operations;
    await rerender({});
    await act(async () => undefined);
    expect(result.current.operations).toBe(first);
  });
});
