-- Every foreign key has an index that leads with it, so that removing or changing the row it names
-- (a student, a course, a partner) looks up the rows that refer to it instead of reading the table.
CREATE INDEX students_by_college ON students (college_id);
CREATE INDEX catalogue_courses_by_lms_course ON catalogue_courses (lms_id);
CREATE INDEX catalogue_courses_by_partner ON catalogue_courses (partner_id);
CREATE INDEX skill_offerings_by_partner ON skill_offerings (partner_id);
CREATE INDEX skill_offerings_by_lms_course ON skill_offerings (lms_course_id);
CREATE INDEX enrolments_by_offering ON enrolments (offering_id);
CREATE INDEX psychometric_sessions_by_student ON psychometric_sessions (student_id);
CREATE INDEX watch_sessions_by_student ON watch_sessions (student_id);
CREATE INDEX watch_sessions_by_lms_course ON watch_sessions (lms_course_id);
