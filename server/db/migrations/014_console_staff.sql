-- Accounts of the property-management office for the console; passwords as scrypt hashes.
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- What a resident's treatment record shows as the handler's number.
  phone TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE staff_roles (
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('handler', 'dispatcher', 'editor', 'administrator')),
  PRIMARY KEY (staff_id, role)
);

CREATE TABLE staff_communities (
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  community_code TEXT NOT NULL REFERENCES communities (code),
  PRIMARY KEY (staff_id, community_code)
);
CREATE INDEX staff_communities_by_community ON staff_communities (community_code, staff_id);

-- Console sessions; the cookie's token is kept only as its SHA-256 digest.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
CREATE INDEX staff_sessions_by_expiry ON staff_sessions (expires_at);

-- Every state-changing console action: who, when, what, and the record it touched.
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  staff_id INTEGER REFERENCES staff_accounts (id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id TEXT,
  community_code TEXT,
  detail TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX staff_audit_newest ON staff_audit (at DESC, id DESC);
CREATE INDEX staff_audit_by_staff ON staff_audit (staff_id, at DESC, id DESC);
CREATE INDEX staff_audit_by_target ON staff_audit (target_kind, target_id, at DESC, id DESC);

-- A worker who leaves keeps the orders and ratings they had; they are only no longer assigned.
ALTER TABLE workers ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

-- The order queue: every kind of a community newest first, and the same for one state.
CREATE INDEX orders_queue ON orders (community_code, created_at DESC, id DESC);
CREATE INDEX orders_queue_by_state ON orders (community_code, state, created_at DESC, id DESC);
