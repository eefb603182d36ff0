/** Portal servers that serve the built web client with a catalogue of a chosen size, and signed-in browser pages. */
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';

import { demoCategories } from '../../server/src/demo/catalogue.ts';
import { startPortal, type PortalListeners, type PortalProcess } from './portal_process.ts';

const DEMO_COURSES = demoCategories.reduce((sum, category) => sum + category.courses.length, 0);

/** A portal whose catalogue holds `courses` courses, with the tokens of a signed-in demo student. */
export interface SizedPortal {
  readonly portal: PortalProcess;
  readonly courses: number;
  readonly access: string;
  readonly refresh: string;
  /** The settings it was started with, for another server on the same database. */
  readonly settings: Record<string, string>;
}

/**
 * Starts a portal with exactly `courses` catalogue courses (the demo ones plus generated ones);
 * `env` adds settings (a DATABASE_URL, say), `listeners` hear its output.
 */
export async function startSizedPortal(
  courses: number,
  env: Record<string, string> = {},
  listeners: PortalListeners = {},
): Promise<SizedPortal> {
  if (courses < DEMO_COURSES)
    throw new Error(`the demo catalogue alone has ${DEMO_COURSES} courses`);
  const password = randomBytes(12).toString('base64url');
  const settings = {
    SEED_CATALOGUE_COURSES: String(courses - DEMO_COURSES),
    DEMO_PASSWORD: password,
    TOKEN_SECRET: randomBytes(32).toString('base64url'),
    ACCESS_TOKEN_TTL: '86400',
    ...env,
  };
  const portal = await startPortal(settings, listeners);
  const form = new FormData();
  form.append('username', 'student@velvora.test');
  form.append('password', password);
  const answer = await fetch(`${portal.url}/api/v1/login/`, { method: 'POST', body: form });
  const tokens = (await answer.json()) as { access?: string; refresh?: string };
  if (!tokens.access || !tokens.refresh) {
    await portal.close();
    throw new Error(`sign-in refused: ${answer.status}`);
  }
  return { portal, courses, access: tokens.access, refresh: tokens.refresh, settings };
}

/** What the client's preference store keeps in local storage for the signed-in demo student. */
export function signedInStorage(sized: SizedPortal): Record<string, string> {
  return {
    'velvora.isLoggedIn': JSON.stringify(true),
    'velvora.token': JSON.stringify(sized.access),
    'velvora.refresh_token': JSON.stringify(sized.refresh),
    'velvora.username': JSON.stringify('student@velvora.test'),
    'velvora.first_name': JSON.stringify('Asha'),
    'velvora.last_name': JSON.stringify('Rao'),
  };
}

/** Script text that writes the values into local storage, to run before the page's own scripts. */
export function storageScript(values: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(values)})) window.localStorage.setItem(key, value);`;
}

/**
 * A phone-sized browser context whose local storage already holds a signed-in student, as the
 * client's preference store writes it, so the client starts straight on the dashboard.
 */
export async function signedInContext(
  browser: Browser,
  sized: SizedPortal,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: storageScript(signedInStorage(sized)) });
  return context;
}
