/*
 * Checks that a component wrapped by afterFirstFrame renders its placeholder first, then the real
 * screen with the props it was given, and does not go back to the placeholder on a later render.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterFirstFrame } from '@/components/after_first_frame';

describe('afterFirstFrame', () => {
  test('draws the placeholder first and then the screen with its props, which stays', async () => {
    // Both components log here as they render, because once the render has been awaited the
    // placeholder is already gone from the tree.
    const drawn: string[] = [];
    function Placeholder() {
      drawn.push('placeholder');
      return <Text>Logo</Text>;
    }
    function Greeting({ name }: { name: string }) {
      drawn.push('screen');
      return <Text>Hello {name}</Text>;
    }
    const Deferred = afterFirstFrame(Greeting, Placeholder);

    const view = await render(<Deferred name="Asha" />);

    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    expect(screen.queryByText('Logo')).toBeNull();
    expect(drawn[0]).toBe('placeholder');
    expect(drawn).toContain('screen');

    // Later renders go straight to the screen: the placeholder belongs to the first frame only.
    drawn.length = 0;
    await view.rerender(<Deferred name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeOnTheScreen();
    expect(drawn).not.toContain('placeholder');
  });
});
