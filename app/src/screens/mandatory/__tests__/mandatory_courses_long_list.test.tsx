import { configure, screen } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../testing/portal_server';
import { renderScreen } from '../../../testing/render_screen';
import { resetPreferencesForTests } from '../../../utils/preference_store';
import { COURSE_PATHS, listEntryBody } from '../../courses/__tests__/course_fixtures';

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
  await resetPreferencesForTests();
  await server.signIn('student@velvora.test');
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
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(ENROLMENTS / 4);
});
