-- Attempts counted by the throttles (failed sign-ins, registrations), shared by every server of the
-- database and kept across restarts. A key is a short hash, never the name or address itself, so a
-- row stays small whatever a client sends. A count holds until expires_at (milliseconds since
-- 1970); an expired row counts for nothing and is removed by the next sweep.
CREATE TABLE throttle_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX throttle_counts_by_expiry ON throttle_counts (expires_at);
