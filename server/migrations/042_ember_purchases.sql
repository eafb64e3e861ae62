-- Ember purchases: who bought the shares of an invite code, into which account, under which name.
CREATE TABLE ember_purchases (
  id         INTEGER PRIMARY KEY,
  code_id    INTEGER NOT NULL UNIQUE REFERENCES ember_codes (id),
  account_id INTEGER NOT NULL REFERENCES pennex_accounts (id),
  member_id  INTEGER NOT NULL REFERENCES members (id),
  name       TEXT    NOT NULL,
  community  TEXT    NOT NULL,
  shares     INTEGER NOT NULL CHECK (shares > 0),
  created_at INTEGER NOT NULL
);
