-- Push messages: held ones (no stream open anywhere) until the next stream takes them, live ones
-- until every process with a stream for their client id has read them. `seq` is the message id.
CREATE TABLE push_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL REFERENCES push_clients (client_id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  held INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX push_messages_by_client ON push_messages (client_id, held, seq);

-- Open event streams and the server process holding each.
CREATE TABLE push_streams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL REFERENCES push_clients (client_id) ON DELETE CASCADE,
  process TEXT NOT NULL
);
CREATE INDEX push_streams_by_client ON push_streams (client_id);
CREATE INDEX push_streams_by_process ON push_streams (process);

-- Fixed-window counts (wrong passwords, new push ids) that every server process must see alike.
CREATE TABLE rate_windows (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE INDEX rate_windows_by_end ON rate_windows (ends_at);
