-- A member's two beneficiaries, always stored together.

CREATE TABLE beneficiaries (
  member_id     INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  name          TEXT    NOT NULL DEFAULT '',
  identity      TEXT    NOT NULL DEFAULT '',
  calling_code  TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  email         TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  relation      TEXT    NOT NULL DEFAULT '',
  name2         TEXT    NOT NULL DEFAULT '',
  identity2     TEXT    NOT NULL DEFAULT '',
  calling_code2 TEXT    NOT NULL DEFAULT '',
  phone2        TEXT    NOT NULL DEFAULT '',
  email2        TEXT    NOT NULL DEFAULT '',
  address2      TEXT    NOT NULL DEFAULT '',
  relation2     TEXT    NOT NULL DEFAULT '',
  updated_at    INTEGER NOT NULL
);
