/*
 * Checks the page frame from three sides: its colours, the inset of its body and its back arrow.
 * The colour rules are tested twice, once on the rendered bar, arrow and title and once by calling
 * `basePageColors` directly, which covers more combinations without mounting anything. Rendered
 * frames sit in a navigation container, and the back arrow test uses a real two-screen stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { colors } from '@/components/colors';
import {
  AppBasePage,
  basePageColors,
  type AppBasePageProps,
} from '@/screens/base_page/app_base_page';

import { namedScreen, renderFrameStack } from './frame_stack';

type ColourProps = Pick<AppBasePageProps, 'headerColor' | 'foregroundColor' | 'appBarColor'>;

/** Mounts the frame alone, inside a navigation container, with `colours`. */
async function renderFrame(props: ColourProps & { title?: string }) {
  await render(
    <NavigationContainer>
      <AppBasePage {...props} body={<Text>body</Text>} />
    </NavigationContainer>,
  );
}

describe('AppBasePage colours', () => {
  test.each<[string, ColourProps & { title?: string }, { bar: string; foreground: string }]>([
    [
      'nothing but a body (the account screen): transparent bar, primary arrow',
      {},
      { bar: '#00000000', foreground: '#304443FF' },
    ],
    [
      'headerColor only (course screens): bar in that colour, white arrow and title',
      { headerColor: colors.appPrimarySwatch, title: 'My Courses' },
      { bar: '#304443FF', foreground: '#FFFFFFFF' },
    ],
    [
      'foregroundColor and appBarColor (the registration form): white bar, secondary arrow and title',
      {
        foregroundColor: colors.appSecondarySwatch,
        appBarColor: colors.white,
        title: 'Registration',
      },
      { bar: '#FFFFFFFF', foreground: '#C29A6BFF' },
    ],
  ])('%s', async (_case, props, expected) => {
    await renderFrame(props);
    // Colours are written as eight hex digits with the opacity last, so `#00000000` is fully
    // transparent and a final `FF` is opaque.
    expect(screen.getByTestId('app-base-page-bar')).toHaveStyle({ backgroundColor: expected.bar });
    expect(screen.getByTestId('app-base-page-back-arrow')).toHaveStyle({
      tintColor: expected.foreground,
    });
    // An absent title leaves its slot empty, and an empty slot is no heading.
    const heading = screen.queryByRole('header');
    if (props.title === undefined) {
      expect(heading).toBeNull();
    } else {
      expect(heading).toHaveStyle({ color: expected.foreground, fontSize: 16 });
      expect(heading).toHaveTextContent(props.title, { exact: true });
    }
  });

  // Bar and foreground are resolved separately. The bar takes `appBarColor`, then `headerColor`,
  // then transparent; the foreground takes `foregroundColor`, then white if `headerColor` is
  // given, then the primary colour. With `appBarColor` #AAAAAAFF and `headerColor` #112233FF the
  // bar is #AAAAAAFF, yet the foreground is still white because `headerColor` is present.
  test.each<[string, ColourProps, { barColor: string; foregroundColor: string }]>([
    ['nothing', {}, { barColor: '#00000000', foregroundColor: '#304443FF' }],
    [
      'headerColor',
      { headerColor: '#112233FF' },
      { barColor: '#112233FF', foregroundColor: '#FFFFFFFF' },
    ],
    [
      'appBarColor',
      { appBarColor: '#112233FF' },
      { barColor: '#112233FF', foregroundColor: '#304443FF' },
    ],
    [
      'appBarColor over headerColor',
      { appBarColor: '#AAAAAAFF', headerColor: '#112233FF' },
      { barColor: '#AAAAAAFF', foregroundColor: '#FFFFFFFF' },
    ],
    [
      'foregroundColor over the white of headerColor',
      { headerColor: '#112233FF', foregroundColor: '#C29A6BFF' },
      { barColor: '#112233FF', foregroundColor: '#C29A6BFF' },
    ],
    [
      'foregroundColor alone',
      { foregroundColor: '#C29A6BFF' },
      { barColor: '#00000000', foregroundColor: '#C29A6BFF' },
    ],
  ])('resolution with %s', (_case, props, expected) => {
    expect(basePageColors(props, colors)).toEqual(expected);
  });
});

describe('AppBasePage layout', () => {
  // An inset of 0 must count as a given value: a fallback that treats 0 as absent would bring back
  // the default of 24 at the sides and 15 above and below.
  test.each([
    [
      'the default inset',
      undefined,
      { paddingLeft: 24, paddingRight: 24, paddingTop: 15, paddingBottom: 15 },
    ],
    ['no inset', 0, { paddingLeft: 0, paddingRight: 0, paddingTop: 0, paddingBottom: 0 }],
  ])('the body sits inside %s', async (_case, padding, expected) => {
    await render(
      <NavigationContainer>
        <AppBasePage padding={padding} body={<Text>body</Text>} />
      </NavigationContainer>,
    );
    // The scroll view lays its content out in its content container.
    const scrollView = screen.getByText('body').parent?.parent;
    // Flattening merges a style given as a list into one object, so the comparison does not depend
    // on how the styles were combined. The lookup above climbs exactly two parents from the text,
    // so an extra wrapper around the body would break it.
    expect(StyleSheet.flatten(scrollView?.props.contentContainerStyle)).toEqual(expected);
    expect(scrollView?.props).toMatchObject({ bounces: true, alwaysBounceVertical: true });
  });

  test('the back arrow closes the screen and shows the previous one again', async () => {
    const user = userEvent.setup();
    function AccountStandIn() {
      return <AppBasePage body={<Text>account body</Text>} />;
    }
    // The account screen starts on top of the home screen, so that the back arrow has a screen to
    // return to.
    const stack = await renderFrameStack(
      { HomeBasePage: namedScreen('HomeBasePage'), MyAccountDashBoard: AccountStandIn },
      ['HomeBasePage', 'MyAccountDashBoard'],
    );
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.routeNames()).toEqual(['HomeBasePage']);
    // `findByText` retries until the text appears, which allows for the home screen showing
    // slightly after the route has been removed.
    expect(await screen.findByText('HomeBasePage screen')).toBeOnTheScreen();
  });
});
