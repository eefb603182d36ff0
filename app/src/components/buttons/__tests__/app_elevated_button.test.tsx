/*
 * Checks the button at two levels. The rendered cases look up the pressable by role and label for
 * fill and taps, and read the outer spacing from the root view around it. The table at the end
 * calls the look resolver directly with the default palette, so no rendering is involved.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppElevatedButton, elevatedButtonLook } from '@/components/buttons/app_elevated_button';
import { colors } from '@/components/colors';

import { perFlavour } from '@test/flavour';

describe('AppElevatedButton', () => {
  test('with only text, onPressed and elevation it is primary with a white label and 20 above and below', async () => {
    await render(<AppElevatedButton text="LOGIN" elevation={2} onPressed={() => undefined} />);
    const button = screen.getByRole('button', { name: 'LOGIN' });
    expect(button).toHaveStyle({ backgroundColor: '#304443FF', borderRadius: 8, padding: 16 });
    // The bold weight shows up as a family name that differs by platform, since each weight is its
    // own font family.
    expect(screen.getByText('LOGIN')).toHaveStyle({
      color: '#FFFFFFFF',
      fontSize: 16,
      fontFamily: perFlavour({ ios: 'Inter-Bold', android: 'Inter_700Bold' }),
    });
    // Exact equality on the flattened root style also proves that the sides the default padding
    // leaves unnamed resolve to 0.
    expect(StyleSheet.flatten(screen.root?.props.style)).toEqual({
      marginTop: 20,
      marginBottom: 20,
      marginLeft: 0,
      marginRight: 0,
    });
  });

  test('a tap runs onPressed, also for a badge whose action does nothing', async () => {
    const onPressed = jest.fn();
    const user = userEvent.setup();
    await render(<AppElevatedButton text="Watch" elevation={2} onPressed={onPressed} />);
    // The press is asynchronous, so it must be awaited before the calls are counted.
    await user.press(screen.getByRole('button', { name: 'Watch' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('the given colours and spacing are drawn', async () => {
    await render(
      <AppElevatedButton
        text="Requested"
        buttonColor="#E5F0FFFF"
        textColor="#4D77DFFF"
        elevation={0}
        padding={{ vertical: 4 }}
        onPressed={() => undefined}
      />,
    );
    // Elevation 0 must survive the default of 1, since `??` replaces only null and undefined; it
    // then yields an empty shadow list.
    expect(screen.getByRole('button', { name: 'Requested' })).toHaveStyle({
      backgroundColor: '#E5F0FFFF',
      boxShadow: [],
    });
    expect(screen.getByText('Requested')).toHaveStyle({ color: '#4D77DFFF' });
    // `vertical: 4` fills top and bottom, while left, named by nothing, falls back to 0.
    expect(screen.root).toHaveStyle({ marginTop: 4, marginBottom: 4, marginLeft: 0 });
  });

  test.each([
    [
      'nothing given',
      {},
      { buttonColor: '#304443FF', textColor: '#FFFFFFFF', padding: { top: 20, bottom: 20 } },
    ],
    [
      'only a fill',
      { buttonColor: '#0055FFFF' },
      { buttonColor: '#0055FFFF', textColor: '#FFFFFFFF', padding: { top: 20, bottom: 20 } },
    ],
    [
      'only a label colour',
      { textColor: '#D97706FF' },
      { buttonColor: '#304443FF', textColor: '#D97706FF', padding: { top: 20, bottom: 20 } },
    ],
    [
      'only spacing',
      { padding: 0 },
      { buttonColor: '#304443FF', textColor: '#FFFFFFFF', padding: 0 },
    ],
  ])('each absent parameter takes its own default: %s', (_case, given, expected) => {
    // A partial match leaves `elevation` out of the comparison; in the spacing row, padding 0 must
    // stay 0 rather than become 20 above and below.
    expect(elevatedButtonLook(given, colors)).toMatchObject(expected);
  });
});
