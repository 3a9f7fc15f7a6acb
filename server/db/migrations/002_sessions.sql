-- Resident sessions; the cookie's token is kept only as its SHA-256 digest.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- The sweep of idle push client ids and the staff listing both go by last_seen.
CREATE INDEX push_clients_by_last_seen ON push_clients (last_seen);
