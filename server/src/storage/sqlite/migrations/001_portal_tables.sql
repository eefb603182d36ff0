CREATE TABLE colleges (
  id INTEGER PRIMARY KEY,
  college_name TEXT NOT NULL,
  college_code TEXT,
  college_type INTEGER,
  management_type TEXT,
  district TEXT NOT NULL,
  released INTEGER NOT NULL,
  affiliated_university_id INTEGER NOT NULL,
  affiliated_university TEXT NOT NULL
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  account_role INTEGER NOT NULL,
  is_graduate INTEGER NOT NULL,
  college_id INTEGER NOT NULL REFERENCES colleges(id),
  status INTEGER,
  roll_no TEXT,
  caste TEXT,
  phone_number TEXT NOT NULL,
  dob TEXT,
  gender INTEGER,
  degree INTEGER,
  specialization TEXT,
  hall_ticket_number TEXT,
  year_of_study INTEGER,
  year_of_graduation INTEGER,
  subscription_status INTEGER NOT NULL,
  expiry_date TEXT,
  created TEXT NOT NULL,
  certificate_file TEXT UNIQUE
);
CREATE TABLE addresses (
  student_id INTEGER NOT NULL REFERENCES students(id),
  kind TEXT NOT NULL CHECK (kind IN ('current', 'permanent')),
  address TEXT,
  village TEXT,
  town_city TEXT,
  district TEXT,
  state TEXT,
  pincode INTEGER,
  PRIMARY KEY (student_id, kind)
);
CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE lms_courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  hours INTEGER NOT NULL,
  summary TEXT NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE catalogue_courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  course_type TEXT NOT NULL,
  lms_id INTEGER REFERENCES lms_courses(id),
  hours INTEGER NOT NULL,
  partner_id INTEGER NOT NULL REFERENCES partners(id)
);
CREATE INDEX catalogue_courses_by_category ON catalogue_courses(category_id, position);
CREATE TABLE skill_offerings (
  id INTEGER PRIMARY KEY,
  course_name TEXT NOT NULL,
  description TEXT,
  technology TEXT,
  sub_technology TEXT,
  years TEXT NOT NULL,
  mode_of_delivery TEXT,
  duration TEXT,
  certification TEXT,
  cost TEXT,
  outcomes TEXT,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  offering_type INTEGER,
  offering_kind INTEGER,
  status INTEGER,
  is_lms INTEGER NOT NULL,
  lms_course_id INTEGER REFERENCES lms_courses(id),
  link_path TEXT,
  job_category TEXT
);
CREATE TABLE enrolments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  offering_id INTEGER NOT NULL REFERENCES skill_offerings(id),
  status INTEGER NOT NULL,
  is_mandatory INTEGER NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  comment TEXT,
  UNIQUE (student_id, offering_id)
);
CREATE TABLE psychometric_sessions (
  token TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  created TEXT NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE psychometric_results (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL UNIQUE REFERENCES students(id),
  report_token TEXT NOT NULL UNIQUE,
  completed_at TEXT NOT NULL,
  scores TEXT NOT NULL
);
CREATE TABLE watch_sessions (
  token TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  lms_course_id INTEGER NOT NULL REFERENCES lms_courses(id),
  created TEXT NOT NULL
);
