/*
 * Guards the virtualisation of the course list by serving 600 enrolments and counting how many
 * rows are actually mounted.
 */
import { configure, screen } from '@testing-library/react-native';

import { COURSE_PATHS, listEntryBody } from '@/screens/courses/__tests__/course_fixtures';

import { resetPreferences } from '@test/doubles/preference_store';
import { startTestServer, type TestServer } from '@test/portal_server';
import { renderScreen } from '@test/render_screen';

configure({ asyncUtilTimeout: 5000 });

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const ENROLMENTS = 600;

test('a long list of enrolments draws only the rows near the screen, not all of them', async () => {
  await resetPreferences();
  await server.signIn('student@velvora.test');
  // Ids run from 10000 to 10599 and names from "Elective course 1" to "Elective course 600", so
  // every row is distinct.
  await server.setFault({
    method: 'GET',
    path: COURSE_PATHS.list,
    body: Array.from({ length: ENROLMENTS }, (_, index) =>
      listEntryBody({ enrollment_id: 10_000 + index, course_name: `Elective course ${index + 1}` }),
    ),
  });

  await renderScreen({ name: 'MandatoryBaseCoursesPage' });

  expect(await screen.findByRole('button', { name: 'Elective course 1' })).toBeTruthy();
  const drawn = screen.getAllByRole('button', { name: /^Elective course \d+$/ }).length;
  // The lower bound keeps the test from passing on an empty screen.
  expect(drawn).toBeGreaterThan(0);
  // The limit is 150 rows, a quarter of the list. It is loose on purpose of scale: the exact
  // number drawn depends on the list's batching.
  expect(drawn).toBeLessThan(ENROLMENTS / 4);
});
