/*
 * Drives AppErrorBoundary through one failure and one recovery. A small screen breaks on a press,
 * the boundary swaps it for a notice, and the button on that notice brings the screen back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppErrorBoundary } from '@/components/app_error_boundary';

function Fragile() {
  const [broken, setBroken] = useState(false);
  // The press only sets state and the throw comes in the render that follows, since React error
  // boundaries do not catch errors thrown in event handlers.
  if (broken) throw new Error('layout exploded');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Break"
      onPress={() => setBroken(true)}
    >
      <Text>Working screen</Text>
    </Pressable>
  );
}

describe('AppErrorBoundary', () => {
  beforeEach(() => {
    // React reports the caught error on the console; the test is about what the student sees.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  test('a screen that throws while drawing shows a readable notice instead of a stack', async () => {
    await render(
      <AppErrorBoundary>
        <Fragile />
      </AppErrorBoundary>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Break' }));

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText(/layout exploded/)).toBeNull();
    expect(screen.queryByText('Working screen')).toBeNull();
  });

  test('"Back to start" rebuilds the app from scratch, leaving the broken state behind', async () => {
    await render(
      <AppErrorBoundary>
        <Fragile />
      </AppErrorBoundary>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Break' }));
    // This works only if Fragile is mounted anew: its state then starts at false, whereas a kept
    // true would throw again on the first render.
    await fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));

    expect(screen.getByText('Working screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
