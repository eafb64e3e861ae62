-- VOR accounts of the three kinds, as the VOR system holds them. They are bound to a member by the
-- holder's name and identity number; blocked and suspended accounts are reported, never bound.
CREATE TABLE vor_accounts (
  id                     INTEGER PRIMARY KEY,
  type                   TEXT    NOT NULL CHECK (type IN ('member', 'yxgd', 'yxjj')),
  username               TEXT    NOT NULL,
  holder_name            TEXT    NOT NULL,
  -- Letters and digits only, upper case: "880412-14-5526" is kept as "880412145526".
  identity               TEXT    NOT NULL,
  status                 TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'blocked', 'suspended')),
  member_id              INTEGER REFERENCES members (id) ON DELETE SET NULL,
  -- Share products; which apply depends on the type, and the VOR system may leave any of them null.
  first_original_shares  INTEGER,
  second_original_shares INTEGER,
  calmora_shares_cert    INTEGER,
  vep                    INTEGER,
  k55                    INTEGER,
  vep_section            INTEGER,
  shares_cert            INTEGER,
  tella                  INTEGER,
  orin                   INTEGER,
  lumer_share_cert       INTEGER,
  us_shares              INTEGER,
  ipo                    INTEGER
);
CREATE INDEX vor_accounts_holder ON vor_accounts (identity, holder_name COLLATE NOCASE);
CREATE INDEX vor_accounts_member ON vor_accounts (member_id);

-- Z adopted-asset accounts, bound by UID.
CREATE TABLE z_accounts (
  id            INTEGER PRIMARY KEY,
  uuid          TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  member_id     INTEGER REFERENCES members (id) ON DELETE SET NULL
);
CREATE INDEX z_accounts_member ON z_accounts (member_id);

-- Arkloft holdings, converted into shares; they come with the VOR account they were bought through.
CREATE TABLE arkloft_holdings (
  id             INTEGER PRIMARY KEY,
  vor_account_id INTEGER NOT NULL REFERENCES vor_accounts (id) ON DELETE CASCADE,
  name           TEXT    NOT NULL,
  community      TEXT,
  building       TEXT    NOT NULL,
  level          INTEGER NOT NULL,
  unit           TEXT    NOT NULL,
  total_lot      INTEGER NOT NULL CHECK (total_lot >= 0)
);
CREATE INDEX arkloft_holdings_account ON arkloft_holdings (vor_account_id);
