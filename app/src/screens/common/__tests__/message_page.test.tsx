/*
 * Opens the message page on top of a real three-screen native stack and checks what it shows and
 * where its button leads. The screens beneath it give the second test its meaning: after the
 * press, the route names and keys tell whether the old stack was discarded or merely popped.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { namedScreen, renderFrameStack } from '@/screens/base_page/__tests__/frame_stack';
import { MessagePage } from '@/screens/common/message_page';

import { perFlavour } from '@test/flavour';

function WaitingStandIn() {
  return (
    <MessagePage
      message="Psychometric Pending"
      image="pending"
      imageHeight={50}
      nextPage={{ name: 'HomeBasePage' }}
      buttonText="Go to Dashboard"
    />
  );
}

async function renderWaitingOverStack() {
  return renderFrameStack(
    {
      LoginPage: namedScreen('LoginPage'),
      HomeBasePage: namedScreen('HomeBasePage'),
      PsychometricWaitingPage: WaitingStandIn,
    },
    ['LoginPage', 'HomeBasePage', 'PsychometricWaitingPage'],
  );
}

describe('MessagePage', () => {
  test('shows the picture at the given height, the message in orange and the button', async () => {
    await renderWaitingOverStack();
    // The message is the page's heading; the picture beside it says nothing to a screen reader.
    expect(screen.getByRole('header', { name: 'Psychometric Pending' })).toBeOnTheScreen();
    // Queries by test id skip elements hidden from accessibility here, so null means hidden, not
    // missing; the later query with `includeHiddenElements` does find the picture.
    expect(screen.queryByTestId('message-page-image')).toBeNull();
    expect(screen.getByText('Psychometric Pending')).toHaveStyle({
      color: '#F39304FF',
      fontSize: 22,
      fontFamily: perFlavour({ ios: 'Inter-Medium', android: 'Inter_500Medium' }),
    });
    expect(screen.getByTestId('message-page-image', { includeHiddenElements: true })).toHaveStyle({
      height: 50,
      width: 50,
    });
    expect(screen.getByRole('button', { name: 'Go to Dashboard' })).toHaveStyle({
      backgroundColor: '#304443FF',
    });
  });

  test('its button leaves the next page as the only screen, made anew', async () => {
    const user = userEvent.setup();
    const stack = await renderWaitingOverStack();
    // Position 1 is HomeBasePage, second from the bottom.
    const [, oldDashboardKey] = stack.routeKeys();

    await user.press(screen.getByRole('button', { name: 'Go to Dashboard' }));

    expect(stack.routeNames()).toEqual(['HomeBasePage']);
    // The name alone cannot tell a new dashboard from the old one; a different key proves that the
    // route was created again.
    expect(stack.routeKeys()).not.toContain(oldDashboardKey);
    expect(await screen.findByText('HomeBasePage screen')).toBeOnTheScreen();
    expect(screen.queryByText('Psychometric Pending')).not.toBeOnTheScreen();
  });
});
