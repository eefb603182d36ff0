/*
 * Renders the loading spinner by itself and checks what the eye and a screen reader get from it: a
 * busy, labelled progress bar in the primary colour, centred by the view around it.
 */
import { render, screen } from '@testing-library/react-native';

import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';

describe('CustomCircularProgressIndicator', () => {
  test('spins in the primary colour, centred, with no time-out', async () => {
    await render(<CustomCircularProgressIndicator />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(spinner).toHaveProp('animating', true);
    expect(spinner).toBeBusy();
    expect(spinner).toHaveProp('color', '#304443FF');
    expect(spinner.parent).toHaveStyle({ alignItems: 'center', justifyContent: 'center' });
  });
});
