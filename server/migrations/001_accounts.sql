-- Members, their sign-in sessions and failed sign-in attempts.

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  uid           TEXT    NOT NULL UNIQUE,
  dialcode      TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  username      TEXT    NOT NULL UNIQUE,
  name          TEXT    NOT NULL,
  identity      TEXT    NOT NULL DEFAULT '',
  email         TEXT    NOT NULL DEFAULT '',
  country       TEXT    NOT NULL DEFAULT '',
  language      TEXT    NOT NULL DEFAULT 'zh_CN',
  profile_image TEXT,
  password_hash TEXT    NOT NULL,
  active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  fcm           TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  UNIQUE (dialcode, phone)
);

-- Only a SHA-256 hash of each sign-in token is kept.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);

-- Keyed by dialling code and number as typed, whether or not a member has them.
CREATE TABLE login_failures (
  id         INTEGER PRIMARY KEY,
  dialcode   TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  failed_at  INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures (dialcode, phone, failed_at);
