-- Places in the Quadrel queue. A place is open until closed_at is set; it is granted once granted_at is set.
CREATE TABLE queue_places (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  granted_at   INTEGER,
  expires_at   INTEGER,
  closed_at    INTEGER
);
CREATE INDEX queue_places_open ON queue_places (closed_at, granted_at, id);
-- At most one open place per member.
CREATE UNIQUE INDEX queue_places_member_open ON queue_places (member_id) WHERE closed_at IS NULL;
