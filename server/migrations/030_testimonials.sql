-- My Journey testimonials: one per member, up to five pictures each.

CREATE TABLE testimonials (
  id              INTEGER PRIMARY KEY,
  -- NULL for the seeded stories of former members, which carry their author's name and picture.
  member_id       INTEGER UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  author_uid      TEXT    NOT NULL DEFAULT '',
  author_name     TEXT    NOT NULL DEFAULT '',
  author_image    TEXT,
  slogan          TEXT    NOT NULL DEFAULT '',
  join_date       TEXT    NOT NULL DEFAULT '',
  income_uptodate TEXT    NOT NULL DEFAULT '',
  introducer      TEXT    NOT NULL DEFAULT '',
  origin          TEXT    NOT NULL DEFAULT '',
  group_name      TEXT    NOT NULL DEFAULT '',
  story           TEXT    NOT NULL DEFAULT '',
  share_text      TEXT,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);

-- A picture is either uploaded bytes (served by the API) or an address of the server's own media.
CREATE TABLE testimonial_images (
  id             INTEGER PRIMARY KEY,
  testimonial_id INTEGER NOT NULL REFERENCES testimonials (id) ON DELETE CASCADE,
  content_type   TEXT    NOT NULL,
  bytes          BLOB,
  address        TEXT,
  created_at     INTEGER NOT NULL,
  CHECK ((bytes IS NULL) <> (address IS NULL))
);
CREATE INDEX testimonial_images_testimonial ON testimonial_images (testimonial_id);
