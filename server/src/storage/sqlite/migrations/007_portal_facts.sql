-- Facts the portal records about itself once, each under its own name: what a start must not
-- guess from the rows of other tables (whether the demo data was loaded, which signing key the
-- portal's tokens are made with). Values are short texts; never a secret itself.
CREATE TABLE portal_facts (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
