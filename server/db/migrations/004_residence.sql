-- Codes `wycode.do` issues for a community's reserved number; each creates one account, once.
CREATE TABLE registration_codes (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX registration_codes_by_code ON registration_codes (community_code, code);

-- Wrong numbers tried against a house, so that reserved numbers cannot be found by trying.
CREATE TABLE judge_misses (
  house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX judge_misses_by_house ON judge_misses (house_id, at);

-- The right of the browser that just created an account to send its portrait; token kept as a digest.
CREATE TABLE portrait_rights (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
