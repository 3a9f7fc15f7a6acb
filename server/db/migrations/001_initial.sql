CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  letter TEXT NOT NULL
);

CREATE TABLE communities (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  letter TEXT NOT NULL
);
CREATE INDEX communities_by_city ON communities (city_id, letter, name);

CREATE TABLE houses (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  building TEXT NOT NULL,
  cell TEXT NOT NULL,
  room TEXT NOT NULL,
  reservephone TEXT NOT NULL,
  UNIQUE (community_code, building, cell, room)
);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '男',
  position TEXT NOT NULL DEFAULT '',
  icon_url TEXT,
  community_code TEXT NOT NULL REFERENCES communities (code),
  house_id INTEGER REFERENCES houses (id),
  push_cid TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX accounts_by_push_cid ON accounts (push_cid);

CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  community_code TEXT NOT NULL REFERENCES communities (code)
);

-- Columns hold articles directly (78) or through channels (79).
CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX channels_by_column ON channels (column_id, sort, id);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  column_id INTEGER NOT NULL,
  channel_id INTEGER REFERENCES channels (id),
  title TEXT NOT NULL,
  description TEXT,
  txt TEXT,
  release_date TEXT NOT NULL,
  origin TEXT,
  title_img TEXT,
  content_img TEXT
);
CREATE INDEX articles_by_column ON articles (community_code, column_id, release_date DESC, id DESC);
CREATE INDEX articles_by_channel ON articles (community_code, channel_id, release_date DESC, id DESC);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  title TEXT NOT NULL,
  description TEXT,
  date TEXT NOT NULL
);
CREATE INDEX notices_by_community ON notices (community_code, date DESC, id DESC);

CREATE TABLE overviews (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  title TEXT NOT NULL,
  release_date TEXT NOT NULL,
  description TEXT,
  content_img TEXT
);
CREATE INDEX overviews_by_community ON overviews (community_code, release_date DESC, id DESC);

CREATE TABLE team_entries (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  content_img TEXT,
  description TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX team_entries_by_community ON team_entries (community_code, sort, id);

-- Families: 0 complaint, 1 installation, 2 suggestion (order categories), 3 phone directory groups.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  family INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_by_family ON categories (community_code, family, sort, id);

CREATE TABLE repair_categories (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX repair_categories_by_community ON repair_categories (community_code, sort, id);

CREATE TABLE phone_entries (
  id INTEGER PRIMARY KEY,
  community_code TEXT NOT NULL REFERENCES communities (code),
  group_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  mobilephone TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX phone_entries_by_group ON phone_entries (community_code, group_id, sort, id);
CREATE INDEX phone_entries_by_community ON phone_entries (community_code, sort, id);

CREATE TABLE push_clients (
  client_id TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  last_seen TEXT NOT NULL
);
