/*
 * Checks a pressable box with a dashed outline: its touch target, its taps, the geometry of the
 * dashes and what screen readers find. One helper renders the box around the text "logo" and
 * returns its button; the tests then query the shared `screen`. The outline needs a measured size,
 * so tests that inspect it first fire a layout event by hand, then search the host tree for the
 * SVG rectangle.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DottedBorderBox } from '@/components/widgets/dotted_border_box';

/** The first host element of `type` under `element`, depth first. */
function findHost(
  element: { type: unknown; children: readonly unknown[] },
  type: string,
): { props: Record<string, unknown> } | undefined {
  for (const child of element.children) {
    // Children can be plain strings, on which `in` would throw, so the `typeof` and null checks
    // must come first.
    if (typeof child !== 'object' || child === null || !('children' in child) || !('type' in child))
      continue;
    const host = child as {
      type: unknown;
      children: readonly unknown[];
      props: Record<string, unknown>;
    };
    if (host.type === type) return host;
    const inner = findHost(host, type);
    if (inner) return inner;
  }
  return undefined;
}

async function renderBox(onPress: () => void = () => undefined) {
  await render(
    <DottedBorderBox accessibilityLabel="Upload certificate" onPress={onPress}>
      <Text>logo</Text>
    </DottedBorderBox>,
  );
  return screen.getByRole('button', { name: 'Upload certificate' });
}

describe('DottedBorderBox', () => {
  test('its target is 44 square around the smallest box, without moving it', async () => {
    const target = await renderBox();
    // With a box 38 wide, 38 + 3 + 3 gives 44; the equal negative margins cancel the padding, so
    // neighbours stay put.
    expect(target).toHaveStyle({
      paddingVertical: 3,
      paddingHorizontal: 3,
      marginVertical: -3,
      marginHorizontal: -3,
    });
  });

  test('a tap anywhere inside runs onPress', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    await renderBox(onPress);
    await user.press(screen.getByText('logo'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('draws dashes of 5 with gaps of 5, 1 wide, in the text colour at 20 %, half a stroke inside the box', async () => {
    await renderBox();
    const box = screen.getByTestId('dotted-border-box');
    expect(box).toHaveStyle({ padding: 4 });
    expect(findHost(box, 'RNSVGRect')).toBeUndefined();

    await fireEvent(box, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 80 } },
    });

    // A stroke is centred on its path, so a width of 1 needs an inset of 0.5 per side: 60 - 1 = 59
    // and 80 - 1 = 79. The colour's leading byte is alpha: 0x33 is 51, and 51 / 255 is 20 %.
    expect(findHost(box, 'RNSVGRect')?.props).toMatchObject({
      x: 0.5,
      y: 0.5,
      width: 59,
      height: 79,
      strokeWidth: 1,
      strokeDasharray: ['5', '5'],
      fill: null,
      stroke: { payload: 0x33121212 },
    });
  });

  test('the dashes are hidden from screen readers; only the button and its content are named', async () => {
    await renderBox();
    const box = screen.getByTestId('dotted-border-box');
    await fireEvent(box, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 38, height: 38 } },
    });
    const dashes = screen.getByTestId('dotted-border-dashes', { includeHiddenElements: true });
    expect(findHost(dashes, 'RNSVGRect')).toBeDefined();
    expect(dashes).not.toBeVisible();
    // Default queries skip hidden elements; the lookup above, which includes them, proves the
    // dashes do exist.
    expect(screen.queryByTestId('dotted-border-dashes')).not.toBeOnTheScreen();
    expect(screen.getByText('logo')).toBeOnTheScreen();
  });
});
