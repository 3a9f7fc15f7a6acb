-- One record for the four kinds of service order: 0 complaint, 1 installation, 2 suggestion, 3 repair.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2, 3)),
  family TEXT GENERATED ALWAYS AS (CASE kind WHEN 3 THEN 'repair' ELSE 'complaint' END) VIRTUAL,
  community_code TEXT NOT NULL REFERENCES communities (code),
  author_id INTEGER NOT NULL REFERENCES accounts (id),
  -- A category of `categories` (complaint family) or of `repair_categories` (repair).
  category_id INTEGER,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- The state word as the lists send it.
  state TEXT NOT NULL,
  worker_id INTEGER REFERENCES workers (id),
  payzt INTEGER NOT NULL DEFAULT 0,
  payment TEXT,
  -- Digest of the session that created the order: its pictures arrive without naming it.
  session_key TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_feed ON orders (community_code, family, created_at DESC, id DESC);
CREATE INDEX orders_feed_by_kind ON orders (community_code, kind, created_at DESC, id DESC);
CREATE INDEX orders_by_author ON orders (author_id, kind, created_at DESC, id DESC);
CREATE INDEX orders_by_author_family ON orders (author_id, family, created_at DESC, id DESC);
CREATE INDEX orders_by_session ON orders (session_key, family, created_at DESC, id DESC);
CREATE INDEX orders_by_worker ON orders (worker_id, kind);

-- Paths relative to the server's /pm/ folder, in display order.
CREATE TABLE order_pictures (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_pictures_by_order ON order_pictures (order_id, id);

-- Handling steps of the complaint family: 0 accepted, 1 processing, 2 finished, 3 rejected.
CREATE TABLE order_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  step INTEGER NOT NULL CHECK (step IN (0, 1, 2, 3)),
  handler TEXT NOT NULL,
  phone TEXT NOT NULL,
  remark TEXT,
  result TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_steps_by_order ON order_steps (order_id, created_at DESC, id DESC);

-- Replies of residents (author_id) or staff (staff_name); an evaluation is a reply with a star.
CREATE TABLE order_replies (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES accounts (id),
  staff_name TEXT,
  content TEXT NOT NULL,
  evaluation INTEGER NOT NULL DEFAULT 0 CHECK (evaluation IN (0, 1)),
  star INTEGER CHECK (star BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  CHECK ((evaluation = 1) = (star IS NOT NULL)),
  CHECK ((author_id IS NULL) <> (staff_name IS NULL))
);
CREATE INDEX order_replies_by_order ON order_replies (order_id, evaluation, created_at DESC, id DESC);
CREATE UNIQUE INDEX order_replies_one_evaluation ON order_replies (order_id) WHERE evaluation = 1;
