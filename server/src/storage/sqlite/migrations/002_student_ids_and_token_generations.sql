-- Student ids are never handed out twice (AUTOINCREMENT: a removed account's id is not reused),
-- and each account holds a random token generation that its tokens carry, so that a token opens
-- only the account it was issued for. SQLite cannot change a primary key in place: the table is
-- rebuilt with foreign keys off, and the rows that refer to students are checked against it once,
-- before the change commits (the migration runner does both).
CREATE TABLE students_before AS SELECT * FROM students;
DROP TABLE students;
CREATE TABLE students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  certificate_file TEXT UNIQUE,
  token_generation TEXT NOT NULL DEFAULT (lower(hex(randomblob(16))))
);
INSERT INTO students (
    id, username, email, password_hash, full_name, first_name, last_name, account_role,
    is_graduate, college_id, status, roll_no, caste, phone_number, dob, gender, degree,
    specialization, hall_ticket_number, year_of_study, year_of_graduation, subscription_status,
    expiry_date, created, certificate_file)
  SELECT
    id, username, email, password_hash, full_name, first_name, last_name, account_role,
    is_graduate, college_id, status, roll_no, caste, phone_number, dob, gender, degree,
    specialization, hall_ticket_number, year_of_study, year_of_graduation, subscription_status,
    expiry_date, created, certificate_file
  FROM students_before;
DROP TABLE students_before;
