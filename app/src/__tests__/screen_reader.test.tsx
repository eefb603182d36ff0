/*
 * Renders whole screens against a test server and checks what assistive technology would get from
 * them: roles, names, hints, heading levels, disabled states and hidden icons. One server serves
 * the run, while preferences, server faults and the signed-in student are set again before each
 * test. A test opens its screen, waits for an element that appears once the screen is ready, and
 * only then reads props, because the helpers search whatever tree is rendered at that moment.
 */
import {
  configure,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { offeringItem } from '@/screens/courses/__tests__/course_fixtures';

import { resetPreferences } from '@test/doubles/preference_store';
import { startTestServer, type TestServer } from '@test/portal_server';
import { renderScreen } from '@test/render_screen';

// Jest lifts this call above the imports, so the screens load with these mocks and a test cannot
// open a real browser.
jest.mock('@/utils/url_launcher', () => ({
  openExternal: jest.fn(async () => true),
  openDefault: jest.fn(async () => true),
  canOpen: jest.fn(async () => true),
}));

// Every screen here talks to a real server started beside the test; give its answers time.
configure({ asyncUtilTimeout: 5000 });

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await resetPreferences();
  await server.clearFaults();
  await server.signIn('student@velvora.test');
});

/** The drawn icons: react-native-svg's host views, whatever the platform names them. */
function icons(): TestInstance[] {
  // With nothing rendered or nothing matching, the result is an empty list, which would satisfy a
  // check that no icon is exposed. Both tests that use it therefore assert a count as well.
  return screen.root?.queryAll((instance) => instance.type.startsWith('RNSVGSvgView')) ?? [];
}

/** The text of the element whose native id is `id`. */
function textWithId(id: string): string {
  // The first match wins. An id that no element carries gives the string "undefined", which fails
  // the comparison instead of throwing.
  const [element] = screen.root?.queryAll((instance) => instance.props.nativeID === id) ?? [];
  return String(element?.props.children);
}

describe('what a screen reader meets', () => {
  test('a row of "My Courses" is named by its course and described by its partner and state', async () => {
    await renderScreen({ name: 'MandatoryBaseCoursesPage' });
    await screen.findByRole('button', { name: 'Python for Everybody' });
    const described = [
      'Microsoft Azure Fundamentals (AZ-900)',
      'Python for Everybody',
      'Data Structures and Algorithms',
      'Machine Learning Foundations',
      'Power BI Data Analyst Associate (PL-300)',
    ].map((course) => {
      const row = screen.getByRole('button', { name: course });
      // Phones read the hint; browsers the texts the row points at.
      const [partnerId = '', stateId = ''] = String(row.props['aria-describedby']).split(' ');
      // The hint and the two referenced texts are collected side by side so they must agree:
      // "Microsoft, Active" has to come with the separate texts "Microsoft" and "Active".
      return [course, row.props.accessibilityHint, textWithId(partnerId), textWithId(stateId)];
    });
    expect(described).toEqual([
      ['Microsoft Azure Fundamentals (AZ-900)', 'Microsoft, Active', 'Microsoft', 'Active'],
      ['Python for Everybody', 'Coursera, Active', 'Coursera', 'Active'],
      [
        'Data Structures and Algorithms',
        'Infosys Springboard, Requested',
        'Infosys Springboard',
        'Requested',
      ],
      ['Machine Learning Foundations', 'Coursera, Rejected', 'Coursera', 'Rejected'],
      ['Power BI Data Analyst Associate (PL-300)', 'Microsoft, Pending', 'Microsoft', 'Pending'],
    ]);
    // The forward arrows only decorate the rows.
    expect(icons().length).toBeGreaterThan(0);
    // An icon also counts as hidden when one of its ancestors is, so the mark may sit on a
    // wrapper.
    expect(icons().filter((icon) => !isHiddenFromAccessibility(icon))).toEqual([]);
  });

  test('the dashboard: one top-level heading, sections below it, each card one button', async () => {
    await renderScreen({ name: 'HomeBasePage' });
    await screen.findByText('Data Science and AI');
    const headings = screen
      .getAllByRole('header')
      .map((header) => [header.props['aria-level'], textOf(header)]);
    // The list draws as many categories as fit; the first ones are enough to show the levels.
    expect(headings.slice(0, 4)).toEqual([
      [1, 'Hello '],
      [2, 'Mandatory Courses'],
      [2, 'Get started with Psychometric test'],
      [2, 'Data Science and AI'],
    ]);
    // Headings beyond the first four are held to their level alone, whatever their text.
    expect(headings.slice(1).filter(([level]) => level !== 2)).toEqual([]);
    for (const cardId of ['psychometric-card', 'course-card Data Analytics with Python']) {
      const card = screen.getByTestId(cardId);
      // The card takes taps, but is no element of its own for screen readers and keyboards.
      expect(card.props).not.toHaveProperty('accessible', true);
      expect(card.props).not.toHaveProperty('focusable', true);
      expect(card.props.accessibilityRole).toBeUndefined();
      // The list must match exactly, so a second button or link inside the card fails even if it
      // is well named.
      expect(
        within(card)
          .getAllByRole(/button|link/)
          .map((element) => element.props.accessibilityLabel),
      ).toEqual([
        cardId === 'psychometric-card' ? 'Take Test' : 'Launch Course Data Analytics with Python',
      ]);
    }
  });

  test.each([
    [106, 'Requested', true],
    [107, 'Rejected', true],
    [108, 'Pending', true],
    [110, 'Active', true],
    [101, 'Watch', false],
    [111, 'Enroll', false],
  ])(
    'the course page of offering %i shows "%s", announced as not available: %s',
    async (offering, label, unavailable) => {
      await renderScreen({ name: 'CourseEnrolPage', params: { item: offeringItem(offering) } });
      const button = await screen.findByRole('button', { name: label });
      // A button without any accessibilityState counts as available, so "Watch" and "Enroll" pass
      // whether they leave the state out or set disabled to false.
      expect(button.props.accessibilityState?.disabled ?? false).toBe(unavailable);
    },
  );

  test('the login screen: the person icon is decoration, the eye a named button', async () => {
    await renderScreen({ name: 'LoginPage' });
    await screen.findByRole('button', { name: 'LOGIN' });
    // Results come in tree order and the list is exact, so a person icon turned into a button
    // would fail here.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Show password',
      'LOGIN',
    ]);
    expect(icons()).toHaveLength(2);
    // Even the eye's drawing must be hidden; its name, "Show password", sits on the button around
    // it.
    expect(icons().filter((icon) => !isHiddenFromAccessibility(icon))).toEqual([]);
  });
});

/**
 * Joins nested strings depth first, with no separator and no trimming, which is why the dashboard
 * heading is expected as "Hello " with its trailing space.
 */
function textOf(instance: TestInstance): string {
  return instance.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}
