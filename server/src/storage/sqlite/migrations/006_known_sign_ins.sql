-- Names that signed in successfully from a client address, so that a limit tripped by others on a
-- shared address (a college's) does not refuse them. A key is a keyed hash of the address and the
-- name, never either of them, and `name_key` one of the name alone, so that a name keeps only its
-- newest few addresses (one that signs in from ever new ones, say a script, cannot fill the table).
-- A row holds until expires_at (milliseconds since 1970) and is then removed by the sweep of ended
-- rows.
CREATE TABLE known_sign_ins (
  key TEXT PRIMARY KEY,
  name_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX known_sign_ins_by_expiry ON known_sign_ins (expires_at);
CREATE INDEX known_sign_ins_by_name ON known_sign_ins (name_key, expires_at);
