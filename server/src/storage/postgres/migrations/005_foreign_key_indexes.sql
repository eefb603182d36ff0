-- Every foreign key has an index that leads with it, so that removing or changing the row it names
-- (a student, a course, a partner) looks up the rows that refer to it instead of reading the table.
-- Built concurrently, outside a transaction, so that servers of the previous version keep writing
-- to these tables meanwhile; an index left invalid by a build that was cut off is dropped and built
-- again when the migration runs next.
-- The builds sort in memory rather than on disk on a large database; this connection only.
SET maintenance_work_mem = '256MB';
CREATE INDEX CONCURRENTLY IF NOT EXISTS students_by_college ON students (college_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS catalogue_courses_by_lms_course ON catalogue_courses (lms_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS catalogue_courses_by_partner ON catalogue_courses (partner_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS skill_offerings_by_partner ON skill_offerings (partner_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS skill_offerings_by_lms_course ON skill_offerings (lms_course_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS enrolments_by_offering ON enrolments (offering_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS psychometric_sessions_by_student ON psychometric_sessions (student_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS watch_sessions_by_student ON watch_sessions (student_id);
CREATE INDEX CONCURRENTLY IF NOT EXISTS watch_sessions_by_lms_course ON watch_sessions (lms_course_id);
RESET maintenance_work_mem;
