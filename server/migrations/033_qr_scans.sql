-- What members scanned with the app's scanner, as received; the newest few per member are kept.

CREATE TABLE qr_scans (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  scanned    TEXT    NOT NULL,
  scanned_at INTEGER NOT NULL
);
CREATE INDEX qr_scans_member ON qr_scans (member_id, id);
