-- A place is bound to the Pennex account its member queues with, and is due to be checked again by
-- `due_at`; a place whose member does not come back well after that is dropped.
ALTER TABLE queue_places ADD COLUMN account_uid TEXT;
ALTER TABLE queue_places ADD COLUMN due_at INTEGER;
UPDATE queue_places SET due_at = last_seen_at;

-- Granted places in the order they were granted; a place is granted at most once.
CREATE INDEX queue_places_granted ON queue_places (closed_at, granted_at) WHERE granted_at IS NOT NULL;

-- The account a member last chose to play with (its balance was asked for); new places are bound to it.
CREATE TABLE quadrel_chosen_accounts (
  member_id   INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  account_uid TEXT    NOT NULL,
  chosen_at   INTEGER NOT NULL
);

-- The sweeps of every check look only at open places.
CREATE INDEX queue_places_expiry ON queue_places (expires_at) WHERE closed_at IS NULL;
CREATE INDEX queue_places_due ON queue_places (due_at) WHERE closed_at IS NULL AND expires_at IS NULL;
