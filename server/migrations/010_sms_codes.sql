-- SMS codes. A number is kept as a dialling code with "+" and the national number without leading
-- zeros, so every way of typing it meets the same row. Codes are kept only as scrypt hashes.

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  dialcode    TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  -- What the code may prove: "app" for the codes the app's code forms request, or an area's own purpose.
  purpose     TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  -- Wrong tries so far; a check takes a try before it compares.
  tries       INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used_at     INTEGER
);
CREATE INDEX sms_codes_number ON sms_codes (dialcode, phone, purpose, id);

-- One row per code sent, for the hourly limit per number.
CREATE TABLE sms_requests (
  id           INTEGER PRIMARY KEY,
  dialcode     TEXT    NOT NULL,
  phone        TEXT    NOT NULL,
  requested_at INTEGER NOT NULL
);
CREATE INDEX sms_requests_number ON sms_requests (dialcode, phone, requested_at);
