/*
 * Drives the "My Courses" list, the course pages, the partner dialogs and enrolling in a real
 * browser, and checks both what is shown and which address a new tab opens. Tests usually start
 * from openMyCourses, find their row with courseRow and, where a tab opens, catch it with
 * newTabFrom. They share the worker's portal and leave its enrolments as seeded, so the exact rows
 * and labels in SEEDED_ROWS hold in whatever order they run. The enrolling test does change them,
 * and therefore starts a server of its own and signs in there by hand.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, expectNoHorizontalOverflow, openMyCourses, test, type Portal } from './fixtures';
import { startPortal } from './portal';

const LIST_PATH = '/api/v1/skillofferings/skill_offering_enrollment_list/';

/** The seeded student's mandatory enrolments in the server's order, with the label each shows. */
const SEEDED_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['Microsoft Azure Fundamentals (AZ-900)', 'Microsoft', 'Active'],
  ['Python for Everybody', 'Coursera', 'Active'],
  ['Java Programming Fundamentals', 'Infosys Springboard', 'Active'],
  ['Full Stack Web Development', 'Velvora Learning', 'Active'],
  ['Cyber Security Essentials', 'SkillBridge Academy', 'Active'],
  ['Data Structures and Algorithms', 'Infosys Springboard', 'Requested'],
  ['Machine Learning Foundations', 'Coursera', 'Rejected'],
  ['Power BI Data Analyst Associate (PL-300)', 'Microsoft', 'Pending'],
  ['UI/UX Design Essentials', 'SkillBridge Academy', 'Rejected'],
  ['Communication Skills for the Workplace', 'SkillBridge Academy', 'Active'],
  ['Internet of Things Essentials', 'Infosys Springboard', 'Pending'],
];

/**
 * A row is a button named by its course alone; partner and state are texts inside it, to be looked
 * up within the row. Without exact, a name would also match any longer one containing it.
 */
function courseRow(page: Page, courseName: string) {
  return page.getByRole('button', { name: courseName, exact: true });
}

/** Runs `open` and returns the browser tab it opened. */
async function newTabFrom(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  // The listener is registered before open() runs, because array elements are evaluated in order.
  // Clicking first could let the tab open before anyone waits for it.
  const [tab] = await Promise.all([context.waitForEvent('page'), open()]);
  // A new tab may still be blank when its event fires, so callers get it only after loading and
  // can read its address at once.
  await tab.waitForLoadState();
  return tab;
}

test.describe('My Courses', () => {
  test('"View" lists every mandatory enrolment in the server order with its state', async ({
    page,
    portal,
    secrets,
  }, testInfo) => {
    await openMyCourses(page, { portal, secrets });
    // Waits for the first row so that the screenshot shows a filled list. The fallback is there
    // for the type checker, which may treat an indexed element as undefined.
    await expect(courseRow(page, SEEDED_ROWS[0]?.[0] ?? '')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('my-courses.png') });
    // Exact matching matters inside the row: the partner "Microsoft" must not be satisfied by the
    // title "Microsoft Azure Fundamentals (AZ-900)".
    for (const [course, partner, label] of SEEDED_ROWS) {
      const row = courseRow(page, course);
      await row.scrollIntoViewIfNeeded();
      await expect(row).toBeVisible();
      await expect(row.getByText(partner, { exact: true })).toBeVisible();
      await expect(row.getByText(label, { exact: true })).toBeVisible();
    }
    // Buttons come back in document order, so comparing the names checks the order as well as the
    // presence of the rows. Buttons such as "Back" are filtered out, while a course listed twice
    // would stay in and make 12 names against the 11 expected.
    const names = await page
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    const seededNames = SEEDED_ROWS.map(([course]) => course);
    expect(names.filter((name) => name !== null && seededNames.includes(name))).toEqual(
      seededNames,
    );
    await expectNoHorizontalOverflow(page);
  });

  test('a "Requested" row opens its course page showing "Requested"', async ({
    page,
    portal,
    secrets,
  }, testInfo) => {
    await openMyCourses(page, { portal, secrets });
    await courseRow(page, 'Data Structures and Algorithms').click();
    await expect(page.getByText('Training Module')).toBeVisible();
    await expect(
      page.getByRole('heading', { name: 'Data Structures and Algorithms' }),
    ).toBeVisible();
    await expect(page.getByText('Knowledge Partner')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Requested' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('course-page.png') });

    // Going back must lead to the list, not the dashboard, which the row's presence shows.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(courseRow(page, 'Data Structures and Algorithms')).toBeVisible();
  });

  test('a list answering 500 shows "No Mandatory Courses" and no toast', async ({
    page,
    portal,
    secrets,
  }) => {
    // Set before the list is opened, since the request is made then. The page fixture clears
    // faults before and after each test, so this one does not reach the next.
    await portal.setFault({ method: 'GET', path: LIST_PATH, status: 500 });
    await openMyCourses(page, { portal, secrets });
    await expect(page.getByText('No Mandatory Courses')).toBeVisible();
    // Checked after the empty text has appeared. Any earlier, the count could be zero just because
    // the answer had not arrived.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a course not yet released reads "Coming soon" and shows the "Coming Soon" notice', async ({
    page,
    portal,
    secrets,
  }) => {
    await openMyCourses(page, { portal, secrets, email: 'unreleased@velvora.test' });
    const row = courseRow(page, 'Microsoft Azure Fundamentals (AZ-900)');
    // Exact text is case-sensitive, which keeps the row's "Coming soon" apart from the notice's
    // "Coming Soon".
    await expect(row.getByText('Coming soon', { exact: true })).toBeVisible();

    await row.click();
    await expect(page.getByText('Coming Soon', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Coming Soon', { exact: true })).toHaveCount(0);
    // With the notice gone, this shows that the tap did not open the course page behind it.
    await expect(page.getByText('Training Module')).toHaveCount(0);
  });
});

test.describe('partner dialogs', () => {
  test.beforeEach(async ({ context, portal }) => {
    // The tests read and write the clipboard from within the page, which the browser allows only
    // with these permissions, granted here for the portal's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: portal.url });
  });

  // One test is generated per partner. The identity differs in kind: a phone number for Microsoft,
  // the account's email for the other two. The links are paths on the portal itself, so no test
  // leaves it.
  for (const partner of [
    {
      course: 'Microsoft Azure Fundamentals (AZ-900)',
      title: 'Your microsoft account phone number',
      field: 'Phone Number',
      identity: '9876543210',
      proceed: 'Proceed to Microsoft',
      link: '/partners/microsoft/azure-fundamentals/',
    },
    {
      course: 'Python for Everybody',
      title: 'Your coursera account email',
      field: 'Email',
      identity: 'student@velvora.test',
      proceed: 'Proceed to coursera',
      link: '/partners/coursera/python-for-everybody/',
    },
    {
      course: 'Java Programming Fundamentals',
      title: 'Your Infosys account details',
      field: 'Email',
      identity: 'student@velvora.test',
      proceed: 'Proceed to Infosys',
      link: '/partners/infosys-springboard/java-programming-fundamentals/',
    },
  ]) {
    test(`"Watch" on ${partner.course} shows the account, copies it and opens the partner`, async ({
      page,
      context,
      portal,
      secrets,
    }, testInfo) => {
      await openMyCourses(page, { portal, secrets });
      await courseRow(page, partner.course).click();
      await page.getByRole('button', { name: 'Watch' }).click();
      await expect(page.getByText(partner.title)).toBeVisible();

      const field = page.getByRole('textbox', { name: partner.field });
      await expect(field).toHaveValue(partner.identity);
      // The field cannot be typed in, yet a click on it still has to copy its value.
      await expect(field).not.toBeEditable();
      await page.screenshot({ path: testInfo.outputPath('dialog.png') });
      // Overwrites the clipboard first, so that finding the identity there can only come from the
      // click. The copy is asynchronous, hence the polling.
      await page.evaluate(() => navigator.clipboard.writeText('something else'));
      await field.click();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(partner.identity);

      const tab = await newTabFrom(context, () =>
        page.getByRole('button', { name: partner.proceed }).click(),
      );
      expect(tab.url()).toBe(`${portal.url}${partner.link}`);
      await tab.close();

      // The dialog stays until "Close".
      await expect(page.getByText(partner.title)).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText(partner.title)).toHaveCount(0);
      // Closing the dialog returns to the course page it was opened from.
      await expect(page.getByRole('button', { name: 'Watch' })).toBeVisible();
    });
  }

  test('the Coursera instructions link opens the shared instructions document', async ({
    page,
    context,
    portal,
    secrets,
  }) => {
    await openMyCourses(page, { portal, secrets });
    await courseRow(page, 'Python for Everybody').click();
    await page.getByRole('button', { name: 'Watch' }).click();
    const tab = await newTabFrom(context, () =>
      page.getByRole('link', { name: 'Please click on this link.' }).click(),
    );
    expect(tab.url()).toBe(`${portal.url}/docs/partner-instructions/`);
    await tab.close();
  });
});

test.describe('the learning system', () => {
  test('"Watch" on a learning-system course opens its watch page in a new tab', async ({
    page,
    context,
    portal,
    secrets,
  }) => {
    await openMyCourses(page, { portal, secrets });
    await courseRow(page, 'Full Stack Web Development').click();
    const tab = await newTabFrom(context, () =>
      page.getByRole('button', { name: 'Watch' }).click(),
    );
    // The segment after "watch" is left open: the pattern takes exactly one non-empty segment and
    // a closing slash, with nothing after it.
    expect(tab.url()).toMatch(new RegExp(`^${portal.url}/lms/watch/[^/]+/$`));
    await expect(tab.getByText('Full Stack Web Development').first()).toBeVisible();
    await tab.close();
    await expect(page.getByRole('button', { name: 'Watch' })).toBeVisible();
  });
});

test.describe('enrolling', () => {
  // Enrolling changes the student's data, so it runs against a portal of its own.
  let ownPortal: Portal;

  // Started once for the group, so a further test added here would see the enrolment made by the
  // one before it.
  test.beforeAll(async () => {
    ownPortal = await startPortal();
  });

  test.afterAll(async () => {
    await ownPortal.stop();
  });

  test('an offering without an enrolment offers "Enroll", which turns into "Requested"', async ({
    page,
    secrets,
  }) => {
    // openSignedIn would not do here: it opens "/", which resolves against the shared portal's
    // address, while these tokens belong to this server.
    const tokens = await ownPortal.login('student@velvora.test');
    // Registered as secrets so that the page fixture checks that neither token reaches the
    // console.
    secrets.add(tokens.access);
    secrets.add(tokens.refresh);
    // Runs before the app's own scripts, so the app finds itself signed in at its first start. The
    // values are stored as JSON, so a token is kept with its quotes.
    await page.addInitScript(
      (values) => {
        // The script runs again on every load in this tab. The mark limits the writing to the
        // first, so later loads keep what the app has stored since.
        if (window.sessionStorage.getItem('velvora.seeded')) return;
        window.sessionStorage.setItem('velvora.seeded', '1');
        for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      },
      {
        'velvora.isLoggedIn': JSON.stringify(true),
        'velvora.token': JSON.stringify(tokens.access),
        'velvora.refresh_token': JSON.stringify(tokens.refresh),
      },
    );
    await page.goto(ownPortal.url);
    await page.getByRole('button', { name: 'View', exact: true }).click();

    // The college assigned this course; the student has not asked for it yet.
    const row = courseRow(page, 'Internet of Things Essentials');
    await row.scrollIntoViewIfNeeded();
    await expect(row.getByText('Pending', { exact: true })).toBeVisible();
    await row.click();
    const enroll = page.getByRole('button', { name: 'Enroll' });
    await expect(enroll).toBeVisible();
    await enroll.click();
    await expect(page.getByRole('button', { name: 'Requested' })).toBeVisible();
    // "Requested" has to replace the button, not appear beside it.
    await expect(enroll).toHaveCount(0);

    // The list shows the new state the next time it is opened.
    await page.getByRole('button', { name: 'Back' }).click();
    // The first "Back" leads to the list and this one to the dashboard, so that "View" opens the
    // list afresh.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    const reloaded = courseRow(page, 'Internet of Things Essentials');
    await reloaded.scrollIntoViewIfNeeded();
    await expect(reloaded.getByText('Requested', { exact: true })).toBeVisible();
  });
});
