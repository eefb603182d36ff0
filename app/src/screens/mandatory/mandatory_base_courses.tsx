import { useTheme } from '@/components/theme_context';
import { AppBasePage } from '@/screens/base_page/app_base_page';

import { MandatoryCourses } from './mandatory_courses';

/** "My Courses": the student's mandatory enrolments under a primary-colour bar. */
export function MandatoryBaseCoursesPage() {
  const { colors } = useTheme();
  return (
    <AppBasePage
      title="My Courses"
      headerColor={colors.appPrimarySwatch}
      padding={0}
      scrollBody={false}
      body={<MandatoryCourses />}
    />
  );
}
