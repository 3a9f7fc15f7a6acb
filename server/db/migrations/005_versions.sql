-- Published client versions; the newest one is what the version check answers.
CREATE TABLE versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  name TEXT NOT NULL,
  published_at TEXT NOT NULL
);
