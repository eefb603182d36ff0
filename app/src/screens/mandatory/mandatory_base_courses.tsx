import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../components/colors';
import { AppBasePage } from '../base_page/app_base_page';
import { MandatoryCourses } from './mandatory_courses';

/** "My Courses": the student's mandatory enrolments under a primary-colour bar. */
export function MandatoryBaseCoursesPage() {
  const { height } = useWindowDimensions();
  return (
    <AppBasePage
      title="My Courses"
      headerColor={colors.appPrimarySwatch}
      padding={0}
      body={
        <View style={[styles.box, { height }]}>
          <MandatoryCourses />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
  },
});
