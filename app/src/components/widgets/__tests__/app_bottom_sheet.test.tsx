/*
 * Drives the bottom sheet through a small owner that holds the open flag, then checks the rule
 * that decides whether a drag closes a sheet, and last what a screen reader is told. The first
 * group runs on a fake clock, so every press or close is followed by `finishAnimations` before the
 * screen is read. The drag rule is called as a plain function, with no gesture played.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppBottomSheet, dragClosesSheet } from '@/components/widgets/app_bottom_sheet';
import { DialogTitle } from '@/components/widgets/dialog_title';

import { tapBackdrop } from '@test/backdrop';

/** An owner with a button that opens the sheet, as the account screen's "About Us" does. */
function SheetOwner({ onClosed }: { onClosed?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="About Us"
        onPress={() => setOpen(true)}
      >
        <Text>About Us</Text>
      </Pressable>
      <AppBottomSheet
        visible={open}
        onClose={() => {
          // The sheet only asks to be closed: clearing the owner's flag is what takes it away, and
          // `onClosed` lets a test count the requests.
          setOpen(false);
          onClosed?.();
        }}
      >
        <Text>About Velvora</Text>
      </AppBottomSheet>
    </>
  );
}

/** Lets the sheet's slide finish. */
async function finishAnimations() {
  // Needs the fake timers to be installed. The clock moves inside `act`, so that state changes
  // made by the timers are rendered before the next assertion.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

describe('AppBottomSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('opens over the screen and closes on a tap on the backdrop', async () => {
    // The simulated user's own delays run on the same fake clock as the sheet.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onClosed = jest.fn();
    await render(<SheetOwner onClosed={onClosed} />);
    expect(screen.queryByText('About Velvora')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'About Us' }));
    await finishAnimations();
    expect(screen.getByText('About Velvora')).toBeOnTheScreen();

    await tapBackdrop('app-bottom-sheet-backdrop', user);
    await finishAnimations();
    // Exactly one request per tap: a second call, for example at the end of the slide, would fail
    // here.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('About Velvora')).not.toBeOnTheScreen();
  });

  test('the system back button closes it', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onClosed = jest.fn();
    await render(<SheetOwner onClosed={onClosed} />);
    await user.press(screen.getByRole('button', { name: 'About Us' }));
    await finishAnimations();
    // React Native's `Modal` raises `requestClose` for the Android back button, so the event is
    // fired on the sheet directly.
    await fireEvent(screen.getByTestId('app-bottom-sheet'), 'requestClose');
    await finishAnimations();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('About Velvora')).not.toBeOnTheScreen();
  });

  test('a tap inside the sheet keeps it open', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onClosed = jest.fn();
    await render(<SheetOwner onClosed={onClosed} />);
    await user.press(screen.getByRole('button', { name: 'About Us' }));
    await finishAnimations();
    await user.press(screen.getByText('About Velvora'));
    await finishAnimations();
    expect(screen.getByText('About Velvora')).toBeOnTheScreen();
    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe('dragClosesSheet', () => {
  test.each([
    { name: 'a short slow drag springs back', distance: 40, speed: 0.1, closes: false },
    { name: 'a drag past a third of the sheet closes it', distance: 130, speed: 0.1, closes: true },
    { name: 'a short fast flick closes it', distance: 20, speed: 1.5, closes: true },
    { name: 'a drag upwards never closes it', distance: -200, speed: -2, closes: false },
  ])('$name', ({ distance, speed, closes }) => {
    // A third of 300 is 100, so 130 closes and 40 does not. A drag of 20 closes by its speed of
    // 1.5 alone. At -200 and -2 both values are large but point upwards, so the sign must count.
    expect(dragClosesSheet({ distance, speed, sheetHeight: 300 })).toBe(closes);
  });
});

describe('AppBottomSheet for screen readers', () => {
  test('is named by its title, and its backdrop is no control', async () => {
    await render(
      <AppBottomSheet visible onClose={() => undefined}>
        <DialogTitle accessibilityRole="header">About Velvora</DialogTitle>
      </AppBottomSheet>,
    );
    const title = screen.getByRole('header', { name: 'About Velvora' });
    // Checked to be a string first, because comparing two missing ids would prove nothing.
    expect(title.props.nativeID).toEqual(expect.any(String));
    expect(screen.getByTestId('app-bottom-sheet')).toHaveProp(
      'aria-labelledby',
      title.props.nativeID,
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByTestId('app-bottom-sheet-backdrop')).not.toBeOnTheScreen();
  });
});
