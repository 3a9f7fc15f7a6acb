-- Pictures kept in the database itself, where every server node on it serves them; a server on one
-- machine keeps its pictures in the uploads folder instead and leaves this table empty.
CREATE TABLE stored_pictures (
  path TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
