-- A password or number change ends the account's other sessions.
CREATE INDEX sessions_by_account ON sessions (account_id);

-- Wrong reserved numbers slow a house down instead of closing it: its recent misses set the spacing
-- between the guesses it answers, `next_at` is the earliest time of the next one.
DROP TABLE judge_misses;
CREATE TABLE judge_houses (
  house_id INTEGER PRIMARY KEY REFERENCES houses (id) ON DELETE CASCADE,
  misses INTEGER NOT NULL,
  last_miss_at INTEGER NOT NULL,
  next_at INTEGER NOT NULL
);
CREATE INDEX judge_houses_by_last_miss ON judge_houses (last_miss_at);

-- A `true` answer of `judge.do`, for the browser that got it (the cookie's token kept as its digest):
-- `wycode.do` keeps a code only for the house and number of such a pass, once.
CREATE TABLE judge_passes (
  token_hash TEXT PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
  community_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX judge_passes_by_expiry ON judge_passes (expires_at);

-- The house a code was issued for, which the new account joins.
ALTER TABLE registration_codes ADD COLUMN house_id INTEGER REFERENCES houses (id) ON DELETE SET NULL;
