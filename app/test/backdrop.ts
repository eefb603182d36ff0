import { screen, userEvent } from '@testing-library/react-native';

/** The open dialogs', sheets' or lists' backdrops with `testID`, newest last. */
export function backdrops(testID: string) {
  // A backdrop is no control and is hidden from screen readers, so it is found by its id.
  return screen.queryAllByTestId(testID, { includeHiddenElements: true });
}

/** Taps the backdrop of the newest open dialog, sheet or list with `testID`, as a finger would. */
export async function tapBackdrop(
  testID: string,
  user: ReturnType<typeof userEvent.setup> = userEvent.setup(),
): Promise<void> {
  const backdrop = backdrops(testID).at(-1);
  if (backdrop === undefined) throw new Error(`nothing with a backdrop "${testID}" is open`);
  await user.press(backdrop);
}
