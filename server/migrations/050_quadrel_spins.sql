-- Spins left per Pennex account (by its UID); an account without a row has none.
CREATE TABLE quadrel_spin_balances (
  account_uid TEXT    PRIMARY KEY,
  balance     INTEGER NOT NULL CHECK (balance >= 0),
  updated_at  INTEGER NOT NULL
);
