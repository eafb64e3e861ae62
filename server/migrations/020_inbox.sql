-- Frequently asked questions; the id is shown as the question's number.
CREATE TABLE faqs (
  id       INTEGER PRIMARY KEY,
  question TEXT NOT NULL,  -- JSON, localised text
  answer   TEXT NOT NULL   -- JSON, localised markup that may hold link codes
);

-- A member's inquiry: its first message and its state. "pending" is open, "solved" is closed.
CREATE TABLE inquiries (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  subject      TEXT NOT NULL,
  content      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'solved')),
  read_up_to   INTEGER NOT NULL DEFAULT 0,  -- the last reply id the member has seen
  created_at   INTEGER NOT NULL
);
CREATE INDEX inquiries_member ON inquiries (member_id);
-- At most one open inquiry per member, kept by the database so that concurrent sends cannot slip past.
CREATE UNIQUE INDEX inquiries_one_pending ON inquiries (member_id) WHERE status = 'pending';

CREATE TABLE inquiry_replies (
  id         INTEGER PRIMARY KEY,
  inquiry_id INTEGER NOT NULL REFERENCES inquiries (id) ON DELETE CASCADE,
  is_admin   INTEGER NOT NULL CHECK (is_admin IN (0, 1)),
  message    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX inquiry_replies_inquiry ON inquiry_replies (inquiry_id);

-- Pictures of a first message (reply_id NULL) or of a reply; the bytes live in the attachments folder.
CREATE TABLE inquiry_attachments (
  id         INTEGER PRIMARY KEY,
  inquiry_id INTEGER NOT NULL REFERENCES inquiries (id) ON DELETE CASCADE,
  reply_id   INTEGER REFERENCES inquiry_replies (id) ON DELETE CASCADE,
  file       TEXT NOT NULL UNIQUE,  -- a name the server chose
  media_type TEXT NOT NULL,
  size       INTEGER NOT NULL
);
CREATE INDEX inquiry_attachments_inquiry ON inquiry_attachments (inquiry_id);
