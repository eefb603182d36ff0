/*
 * Checks that the mandatory courses screen mounts a small part of a long server answer, which
 * keeps the list virtualised.
 */
import { configure, screen } from '@testing-library/react-native';

import { COURSE_PATHS, listEntryBody } from '@/screens/courses/__tests__/course_fixtures';

import { renderScreen } from '@test/render_screen';
import { suitePortalServer } from '@test/suite_portal_server';

configure({ asyncUtilTimeout: 5000 });

const server = suitePortalServer();

const ENROLMENTS = 600;

test('a long list of enrolments draws only the rows near the screen, not all of them', async () => {
  await server.signIn('student@velvora.test');
  // Ids run from 10000 to 10599 and names from 1 to 600, so no two entries share either.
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
  // With 600 enrolments the count must stay below 150; the lower bound before it rules out passing
  // on an empty list.
  expect(drawn).toBeLessThan(ENROLMENTS / 4);
});
