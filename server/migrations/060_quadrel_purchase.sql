-- Floor levels and units of the Quadrel project; a unit's shares are sold one allotment at a time.
CREATE TABLE quadrel_levels (
  level_key TEXT    PRIMARY KEY,
  label     TEXT    NOT NULL,
  position  INTEGER NOT NULL
);

CREATE TABLE quadrel_units (
  id        INTEGER PRIMARY KEY,
  level_key TEXT    NOT NULL REFERENCES quadrel_levels (level_key),
  unit      TEXT    NOT NULL,
  label     TEXT    NOT NULL,
  total_lot INTEGER NOT NULL CHECK (total_lot >= 0),
  -- Never above total_lot: the database itself refuses an oversold unit.
  sold_lot  INTEGER NOT NULL DEFAULT 0 CHECK (sold_lot >= 0 AND sold_lot <= total_lot),
  UNIQUE (level_key, unit)
);

-- A package allotted by one spin. `public_id` is the id the app sees (spin_result_id). The holder is
-- the member who may buy it: the spinner, or the member who redeemed its transfer code.
CREATE TABLE quadrel_allotments (
  id           INTEGER PRIMARY KEY,
  public_id    TEXT    NOT NULL UNIQUE,
  package_key  INTEGER NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  -- The Pennex account it is listed under ('' when the holder has none).
  account_uid  TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  purchased_at INTEGER
);
CREATE INDEX quadrel_allotments_member ON quadrel_allotments (member_id, purchased_at, expires_at);

-- A unit held for one allotment between the reservation form and the purchase.
CREATE TABLE quadrel_reservations (
  allotment_id INTEGER PRIMARY KEY REFERENCES quadrel_allotments (id),
  unit_id      INTEGER NOT NULL REFERENCES quadrel_units (id),
  member_id    INTEGER NOT NULL REFERENCES members (id),
  expires_at   INTEGER NOT NULL
);
CREATE INDEX quadrel_reservations_unit ON quadrel_reservations (unit_id, expires_at);
CREATE INDEX quadrel_reservations_member ON quadrel_reservations (member_id);

-- One transfer code per allotment; redeemed once, by one member.
CREATE TABLE quadrel_transfer_codes (
  code             TEXT    PRIMARY KEY COLLATE NOCASE,
  allotment_id     INTEGER NOT NULL UNIQUE REFERENCES quadrel_allotments (id),
  from_member_id   INTEGER NOT NULL REFERENCES members (id),
  created_at       INTEGER NOT NULL,
  redeemed_by      INTEGER REFERENCES members (id),
  redeemed_at      INTEGER
);

-- Each allotment is bought at most once (UNIQUE): a repeated purchase finds this row.
CREATE TABLE quadrel_purchases (
  id           INTEGER PRIMARY KEY,
  allotment_id INTEGER NOT NULL UNIQUE REFERENCES quadrel_allotments (id),
  member_id    INTEGER NOT NULL REFERENCES members (id),
  account_uid  TEXT    NOT NULL,
  unit_id      INTEGER NOT NULL REFERENCES quadrel_units (id),
  total_lot    INTEGER NOT NULL CHECK (total_lot > 0),
  wallet_code  TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  name         TEXT    NOT NULL,
  group_name   TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
);

-- Shares of a unit held through a Pennex account.
CREATE TABLE quadrel_holdings (
  account_uid TEXT    NOT NULL,
  unit_id     INTEGER NOT NULL REFERENCES quadrel_units (id),
  total_lot   INTEGER NOT NULL CHECK (total_lot >= 0),
  PRIMARY KEY (account_uid, unit_id)
);
