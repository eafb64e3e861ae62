-- Alder Moor registrations: one per child (name and date of birth) per intake year.

CREATE TABLE aldermoor_applications (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  email       TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  guardian    TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  -- The child's name as compared: trimmed, spaces folded, lower case.
  child_key   TEXT    NOT NULL,
  age         TEXT    NOT NULL,
  dob         TEXT    NOT NULL,
  nationality TEXT    NOT NULL,
  intake      INTEGER NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'failed')),
  reason      TEXT,
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, child_key, dob, intake)
);
