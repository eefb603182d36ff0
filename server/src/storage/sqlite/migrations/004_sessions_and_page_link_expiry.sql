-- A sign-in is a session that sign-out ends: both tokens name it, and a token whose session is
-- gone or past its time is refused. Page links belong to the session they were asked in, so they
-- end with it, and each carries its own expiry. Links made before sessions existed belong to none
-- and expire at once (time 0); the sweep on the next new link removes them. Times are
-- milliseconds since 1970.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);
CREATE INDEX sessions_by_student ON sessions(student_id);
ALTER TABLE watch_sessions ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE;
ALTER TABLE watch_sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX watch_sessions_by_expiry ON watch_sessions(expires_at);
CREATE INDEX watch_sessions_by_session ON watch_sessions(session_id);
ALTER TABLE psychometric_sessions ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE;
ALTER TABLE psychometric_sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX psychometric_sessions_by_expiry ON psychometric_sessions(expires_at);
CREATE INDEX psychometric_sessions_by_session ON psychometric_sessions(session_id);
