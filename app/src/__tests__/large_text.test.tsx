import { act, configure, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { Screen } from '@/components/routes';
import { offeringItem } from '@/screens/courses/__tests__/course_fixtures';
import { showPartnerDialog } from '@/screens/courses/widgets/partner_dialog';
import { ToastUtils } from '@/utils/toast_utils';

import { resetPreferences } from '@test/doubles/preference_store';
import { startTestServer, type TestServer } from '@test/portal_server';
import { renderScreen } from '@test/render_screen';

jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

// Every screen here talks to a real server started beside the test; give its answers time.
configure({ asyncUtilTimeout: 5000 });

/** A 360 phone at the normal text size, and at the largest its system offers (about 3.2 times). */
const NORMAL = { width: 360, fontScale: 1 };
const LARGEST = { width: 360, fontScale: 3.2 };

let server: TestServer;
const initialWindow = Dimensions.get('window');

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  setWindow(initialWindow);
  await server.close();
});

beforeEach(async () => {
  await resetPreferences();
  await server.clearFaults();
  await server.signIn('student@velvora.test');
});

/** Sets the window the next screen opens in; nothing may be drawn yet. */
function setWindow({ width, fontScale }: { width: number; fontScale: number }) {
  const metrics = { width, height: 800, scale: 3, fontScale };
  Dimensions.set({ window: metrics, screen: metrics });
}

function hostsOf(type: string): TestInstance[] {
  return screen.root?.queryAll((instance) => instance.type === type) ?? [];
}

function textOf(instance: TestInstance): string {
  return instance.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function containsText(instance: TestInstance): boolean {
  return (
    instance.type === 'Text' ||
    instance.children.some((child) => typeof child !== 'string' && containsText(child))
  );
}

/**
 * What keeps a text from growing with the system's text size or from wrapping between its words,
 * each with the text it concerns: a text that shrinks itself to fit or refuses the system's size,
 * a text kept to a number of lines, a box of fixed height around a text, and a row that puts texts
 * side by side (each then gets only part of the width).
 */
function textConstraints(): string[] {
  const found: string[] = [];
  for (const text of hostsOf('Text')) {
    const name = textOf(text);
    const { adjustsFontSizeToFit, minimumFontScale, allowFontScaling, numberOfLines } = text.props;
    if (adjustsFontSizeToFit) found.push(`${name}: shrinks to fit`);
    if (minimumFontScale !== undefined) found.push(`${name}: has a minimum font scale`);
    if (allowFontScaling === false) found.push(`${name}: ignores the system's text size`);
    if (text.props.maxFontSizeMultiplier !== undefined) found.push(`${name}: caps its text size`);
    if (numberOfLines !== undefined && numberOfLines > 0)
      found.push(`${name}: kept to ${numberOfLines} lines`);
    for (let box = text.parent; box; box = box.parent) {
      if (typeof StyleSheet.flatten(box.props.style)?.height === 'number') {
        found.push(`${name}: in a box of fixed height`);
        break;
      }
    }
  }
  for (const row of hostsOf('View')) {
    const direction = StyleSheet.flatten(row.props.style)?.flexDirection;
    if (direction !== 'row' && direction !== 'row-reverse') continue;
    const holding = row.children.filter(
      (child) => typeof child !== 'string' && containsText(child),
    );
    if (holding.length > 1) {
      found.push(
        `${holding.map((child) => textOf(child as TestInstance)).join(' | ')}: side by side`,
      );
    }
  }
  return found;
}

/** The screens and dialogs, each opened and waited for as a student reaches it. */
const views: { name: string; open: () => Promise<void> }[] = [
  {
    name: 'the login screen',
    open: async () => {
      await renderScreen({ name: 'LoginPage' });
      await userEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
      await screen.findByText('Please enter User Name');
    },
  },
  {
    name: 'the registration instructions',
    open: async () => {
      await renderScreen({ name: 'PassedOutRegistrationBasePage' });
      await screen.findByText('Student Registration');
    },
  },
  {
    name: 'the registration form',
    open: async () => {
      await renderScreen({ name: 'PassedOutRegistrationForm' });
      await screen.findByRole('button', { name: 'Submit' });
    },
  },
  {
    name: 'the dashboard',
    open: async () => {
      await renderScreen({ name: 'HomeBasePage' });
      await screen.findByRole('button', { name: 'Launch Course Data Analytics with Python' });
    },
  },
  {
    name: 'My Courses',
    open: async () => {
      await renderScreen({ name: 'MandatoryBaseCoursesPage' });
      await screen.findByRole('button', { name: 'Python for Everybody' });
    },
  },
  {
    name: 'a course page',
    open: async () => {
      const page: Screen = { name: 'CourseEnrolPage', params: { item: offeringItem(106) } };
      await renderScreen(page);
      await screen.findByRole('button', { name: 'Requested' });
    },
  },
  {
    name: 'the account screen and its about sheet',
    open: async () => {
      await renderScreen({ name: 'MyAccountDashBoard' });
      await userEvent.press(await screen.findByRole('button', { name: 'About Us' }));
      await screen.findByText('About Velvora ');
    },
  },
  {
    name: 'the psychometric waiting page',
    open: async () => {
      await renderScreen({ name: 'PsychometricWaitingPage' });
      await screen.findByText('Psychometric Pending');
    },
  },
  {
    name: 'a partner dialog',
    open: async () => {
      await renderScreen({ name: 'MandatoryBaseCoursesPage' });
      await act(async () => {
        void showPartnerDialog({
          kind: 'coursera',
          identity: 'student@velvora.test',
          partnerLink: 'https://partners.test/coursera',
          help: {
            supportEmail: 'help@partners.test',
            instructionsUrl: 'https://partners.test/how',
          },
        });
      });
      await screen.findByRole('button', { name: 'Proceed to coursera' });
    },
  },
  {
    name: 'the "Coming Soon" dialog',
    open: async () => {
      await renderScreen({ name: 'MandatoryBaseCoursesPage' });
      await act(async () => {
        void new ToastUtils().showToastDialog();
      });
      await screen.findByText('Coming Soon');
    },
  },
];

describe('the largest text size of a phone', () => {
  test.each(views)(
    '$name: every text takes the system size and wraps in the full width; boxes grow with it',
    async ({ open }) => {
      setWindow(LARGEST);
      await open();
      expect(textConstraints()).toEqual([]);
    },
  );

  test('at the normal text size the dashboard keeps its rows as drawn', async () => {
    setWindow(NORMAL);
    await views[3]?.open();
    const constraints = textConstraints();
    expect(constraints).toEqual(
      expect.arrayContaining([
        'Mandatory Courses | View: side by side',
        "Duration40 Hr's | Offered ByVelvora Learning: side by side",
      ]),
    );
    // A name too long for the greeting's line wraps rather than end in "…", at any size.
    expect(constraints.filter((found) => found.startsWith('Hello'))).toEqual([]);
  });
});
