-- Editable server records (the system record, the Quadrel record), one row per member of a record.
-- Values are JSON; texts that differ by language are objects keyed by language code.
CREATE TABLE record_values (
  record TEXT NOT NULL,
  key    TEXT NOT NULL,
  value  TEXT NOT NULL,
  PRIMARY KEY (record, key)
) WITHOUT ROWID;

CREATE TABLE announcements (
  id               INTEGER PRIMARY KEY,
  type             TEXT NOT NULL,
  title_text       TEXT NOT NULL,           -- JSON, localised markup
  title_style      TEXT NOT NULL DEFAULT '',
  content          TEXT NOT NULL,           -- JSON, localised markup (a picture address for type "image")
  banner_url       TEXT NOT NULL DEFAULT '',
  background_url   TEXT NOT NULL DEFAULT '',
  background_style TEXT NOT NULL DEFAULT '',
  logo_url         TEXT NOT NULL DEFAULT '',
  logo_style       TEXT NOT NULL DEFAULT '',
  categories       TEXT NOT NULL DEFAULT '', -- category keys separated by single spaces
  post_date        TEXT NOT NULL            -- YYYY-MM-DD
);

CREATE TABLE announcement_reads (
  member_id       INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  announcement_id INTEGER NOT NULL REFERENCES announcements (id) ON DELETE CASCADE,
  read_at         INTEGER NOT NULL,
  PRIMARY KEY (member_id, announcement_id)
) WITHOUT ROWID;
