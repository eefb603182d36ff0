/*
 * Walks a browser through the client's views and holds them to two standards: touch targets of at
 * least 44 × 44, and no WCAG 2.2 A or AA finding from axe apart from colour contrast. A test opens
 * a view, waits for something that view shows, and then measures, because the measurements read
 * the page once and do not retry. The audit helper stores contrast findings in an array shared by
 * the module, and the afterAll hook of the second group prints them as a table. The array lives in
 * one worker process, so the table covers the audits that ran there.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, openMyCourses, openSignedIn, settled, test } from './fixtures';

/** Every touchable on the page whose box is smaller than 44 × 44, with its size. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use no variable of this module, and just the
  // finished strings come back. Boxes of zero width are skipped as not laid out. A 120×32 button
  // labelled "Launch" gives "Launch 120×32"; a target without an aria-label is listed with "null"
  // in place of its name.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role=button],[role=link],[role=combobox],button,a,input')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ element, box }) => `${element.getAttribute('aria-label')} ${box.width}×${box.height}`,
      ),
  );
}

/** The box of what `locator` draws, rounded to a tenth of a pixel. */
async function drawnBox(locator: ReturnType<Page['locator']>) {
  // Playwright gives null for an element that is not visible; throwing here stops the test before
  // a comparison could work on a missing box.
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing drawn');
  // Layout can give fractions of a pixel, so 10.04 becomes 10 and 10.06 becomes 10.1 before boxes
  // are compared.
  const tenth = (value: number) => Math.round(value * 10) / 10;
  return { x: tenth(box.x), y: tenth(box.y), width: tenth(box.width), height: tenth(box.height) };
}

/**
 * One element that breaks the contrast rule in one view, so a violation with three nodes gives
 * three of these.
 */
type Finding = { view: string; rule: string; impact: string; targets: string[]; summary: string };

// In the default look colour contrast is reported, not enforced: the palette is fixed by the
// product's design, and the pairs it makes are listed in the test output so they can be discussed
// with design. The contrast mode, which the system asks for, is held to WCAG AA (contrast.e2e.ts).
// Every other WCAG 2.2 A and AA rule must find nothing, whatever its impact.
const contrastFindings: Finding[] = [];

/**
 * axe runs a rule that carries any of these tags. A tag covers just the criteria its version and
 * level added, so the older ones must be listed beside the 2.2 ones.
 */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Checks the view that is on screen now; the caller must have waited for it first. The name in
 * `view` labels the failure messages, the attachment and the contrast table, so it should differ
 * from view to view.
 */
async function audit(page: Page, view: string, testInfo: TestInfo) {
  // Entry animations and fades have finished, so axe sees the settled screen.
  await settled(page);
  // Every screen scrolls inside itself: the page is as tall as the screen, so nothing (a hidden
  // toast, a screen reader moving on) can scroll the whole app out of place.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollHeight - document.documentElement.clientHeight,
  );
  // scrollHeight is never less than clientHeight, so zero means that the page fits exactly.
  expect(overflow, `${view}: the page is taller than the screen`).toBe(0);
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const findings = results.violations.filter((violation) => violation.id !== 'color-contrast');
  // Contrast findings are stored before the assertion below, so they reach the table even when
  // another rule fails the test.
  for (const violation of results.violations.filter((v) => v.id === 'color-contrast')) {
    for (const node of violation.nodes) {
      // The first line of axe's summary is a heading. The details after it are joined into one
      // line, which the pattern in afterAll then searches.
      contrastFindings.push({
        view,
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: node.target.map(String),
        summary: node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '',
      });
    }
  }
  // Attached before the assertion, so a failing run still carries the full result, contrast
  // included.
  await testInfo.attach(`axe ${view}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  // Comparing readable strings with an empty list makes the failure itself show the view, the rule
  // and the first 160 characters of each element's markup.
  expect(
    findings.map(
      (violation) =>
        `${view}: ${violation.id} (${violation.impact}) ${violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ')}`,
    ),
  ).toEqual([]);
}

test.describe('targets', () => {
  // One long walk through the dashboard, the account page, a partner dialog and the registration
  // form; each part starts from where the one before it ended.
  test('every touchable reaches 44 × 44 while what it draws keeps its size and place', async ({
    page,
    portal,
    secrets,
  }) => {
    await openSignedIn(page, { portal, secrets });
    // smallTargets finds nothing wrong on a page that is still loading, so the wait for real
    // content has to come first.
    await expect(page.getByRole('button', { name: /^Launch Course / }).first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    const pill = page.getByRole('button', { name: /^Launch Course / }).first();
    const pillBox = await drawnBox(pill);
    // The direct child div is what the eye sees; the button around it is the larger area that
    // takes the touch.
    const drawnPill = await drawnBox(pill.locator('> div').first());
    // The pill is drawn inside its target, as high as its label and inset, 6 short of each edge.
    expect(pillBox.height).toBeGreaterThanOrEqual(44);
    // A target at y 100 and 44 high must hold a pill at y 106 and 32 high, with the same x and
    // width.
    expect(drawnPill).toEqual({ ...pillBox, y: pillBox.y + 6, height: pillBox.height - 12 });

    await page.getByRole('button', { name: 'My account' }).click();
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    // The back arrow is drawn 24 square, 24 from the left edge, in the middle of its 44 target.
    const back = await drawnBox(page.getByRole('button', { name: 'Back' }));
    // A 24 arrow centred in 44 leaves 10 on each side, so a target at x 14 puts the arrow at x 24.
    expect(back).toMatchObject({ x: 14, width: 44, height: 44 });
    expect(await drawnBox(page.getByTestId('app-base-page-back-arrow'))).toMatchObject({
      x: 24,
      y: back.y + 10,
      width: 24,
      height: 24,
    });

    // The identity field of a partner dialog is one of the targets too.
    await page.getByRole('button', { name: 'Back' }).click();
    // Names match as substrings by default; `exact` keeps this from also matching a longer name
    // that contains "View".
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await page
      .getByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)', exact: true })
      .click();
    await page.getByRole('button', { name: 'Watch' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);

    // The registration link is on the sign-in page, so the stored state is cleared and the client
    // loaded afresh to get back there.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await page.getByRole('button', { name: 'Register Now' }).click();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    // The dotted box is drawn 38 square (the 30 logo and its inset) inside a 44 target.
    const certificate = await drawnBox(
      page.getByRole('button', { name: 'Choose certificate file' }),
    );
    // 3 + 38 + 3 makes the 44 of the target, so the box sits in its middle.
    expect(await drawnBox(page.getByTestId('dotted-border-box'))).toEqual({
      x: certificate.x + 3,
      y: certificate.y + 3,
      width: 38,
      height: 38,
    });
  });
});

test.describe('accessibility of every screen and dialog', () => {
  test.afterAll(() => {
    // One line per colour pair, with the views where it appears.
    const pairs = new Map<string, Set<string>>();
    for (const finding of contrastFindings) {
      // The match ends after the background colour, which drops the font details that follow.
      // Elements that differ just in font size therefore fall under one pair.
      const pair = /contrast of [\d.]+ \(foreground color: #\w+, background color: #\w+/.exec(
        finding.summary,
      )?.[0];
      // A summary without this wording is left out of the table but stays in the attached JSON.
      if (!pair) continue;
      // The Set keeps a view once, however many of its elements share the pair.
      pairs.set(pair, (pairs.get(pair) ?? new Set()).add(finding.view));
    }
    // The pattern stopped before the closing bracket, so it is put back here: "contrast of 3.9
    // (foreground…" becomes "3.9 (foreground…)".
    const lines = [...pairs].map(
      ([pair, views]) => `| ${pair.replace('contrast of ', '')}) | ${[...views].join(', ')} |`,
    );
    console.log(
      [
        '\nColour contrast below 4.5:1 (palette pairs)',
        '| ratio (text on background) | views |',
        '|---|---|',
        ...lines,
      ].join('\n'),
    );
  });

  test('sign-in and registration', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByText('Welcome to Velvora')).toBeVisible();
    await audit(page, 'login', testInfo);

    // Nothing has been typed yet, so pressing LOGIN brings up the validation messages to be
    // audited.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('Please enter User Name')).toBeVisible();
    await audit(page, 'login with validation messages', testInfo);

    await page.getByRole('link', { name: 'Finishing School Graduates Registration' }).click();
    await expect(page.getByText('Student Registration')).toBeVisible();
    await audit(page, 'registration instructions', testInfo);

    await page.getByRole('button', { name: 'Register Now' }).click();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await audit(page, 'registration form', testInfo);

    // The picker is audited open, once its first option is visible.
    await page.getByRole('combobox', { name: 'College Name' }).click();
    await expect(page.getByRole('option').first()).toBeVisible();
    await audit(page, 'college picker', testInfo);
  });

  test('dashboard, account and the about sheet', async ({ page, portal, secrets }, testInfo) => {
    await openSignedIn(page, { portal, secrets });
    await expect(
      page.getByRole('button', { name: 'Launch Course Data Analytics with Python' }),
    ).toBeVisible();
    await audit(page, 'dashboard', testInfo);

    await page.getByRole('button', { name: 'My account' }).click();
    await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
    await audit(page, 'account', testInfo);

    await page.getByRole('button', { name: 'About Us' }).click();
    await expect(page.getByText('About Velvora')).toBeVisible();
    await audit(page, 'about sheet', testInfo);
  });

  test('My Courses, the course page and a partner dialog', async ({
    page,
    portal,
    secrets,
  }, testInfo) => {
    await openMyCourses(page, { portal, secrets });
    await expect(
      page.getByRole('button', { name: 'Python for Everybody', exact: true }),
    ).toBeVisible();
    await audit(page, 'My Courses', testInfo);

    await page
      .getByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)', exact: true })
      .click();
    await expect(page.getByRole('button', { name: 'Watch' })).toBeVisible();
    await audit(page, 'course page', testInfo);

    await page.getByRole('button', { name: 'Watch' }).click();
    await expect(page.getByRole('button', { name: 'Proceed to Microsoft' })).toBeVisible();
    await audit(page, 'Microsoft dialog', testInfo);
  });

  test('the Coursera and Infosys dialogs', async ({ page, portal, secrets }, testInfo) => {
    await openMyCourses(page, { portal, secrets });
    // Each round closes the dialog and goes back to My Courses, because the next course is picked
    // from that list.
    for (const [course, proceed] of [
      ['Python for Everybody', 'Proceed to coursera'],
      ['Java Programming Fundamentals', 'Proceed to Infosys'],
    ] as const) {
      await page.getByRole('button', { name: course, exact: true }).click();
      await page.getByRole('button', { name: 'Watch' }).click();
      await expect(page.getByRole('button', { name: proceed })).toBeVisible();
      // The view name comes from the button, so "Proceed to Infosys" is reported as "Infosys
      // dialog".
      await audit(page, `${proceed.replace('Proceed to ', '')} dialog`, testInfo);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
    }
  });

  test('the dashboard under its launching layer, and an error toast', async ({
    page,
    portal,
    secrets,
  }, testInfo) => {
    await openSignedIn(page, { portal, secrets });
    // The fault must be set before the click. Its two-second delay holds the launching layer on
    // screen for the first audit, and its message becomes the toast of the second.
    await portal.setFault({
      method: 'POST',
      path: '/api/v1/simple/course/launch/url/',
      status: 403,
      body: { message: 'No seat left' },
      delayMs: 2000,
    });
    await page
      .getByRole('button', { name: 'Launch Course Data Analytics with Python', exact: true })
      .click();
    await expect(page.getByLabel('Launching course')).toBeVisible();
    await audit(page, 'launching layer', testInfo);
    // The longer timeout leaves room for the delayed answer.
    await expect(page.getByRole('alert')).toHaveText('No seat left', { timeout: 8000 });
    await audit(page, 'dashboard with an error toast', testInfo);
  });

  test('the "Coming Soon" notice', async ({ page, portal, secrets }, testInfo) => {
    // For this account the same course button opens the notice instead of the course page.
    await openSignedIn(page, { portal, secrets, email: 'unreleased@velvora.test' });
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await page
      .getByRole('button', { name: 'Microsoft Azure Fundamentals (AZ-900)', exact: true })
      .click();
    await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
    await audit(page, 'Coming Soon dialog', testInfo);
  });

  test('the psychometric waiting page', async ({ page, portal, secrets }, testInfo) => {
    await openSignedIn(page, { portal, secrets });
    // Waiting for the new tab starts together with the click; started after it, the wait could
    // miss the event.
    const [testTab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Take Test' }).click(),
    ]);
    // The audit concerns the page left behind, which shows the pending text once the test tab is
    // closed.
    await testTab.close();
    await expect(page.getByText('Psychometric Pending')).toBeVisible();
    await audit(page, 'psychometric waiting page', testInfo);
  });
});
