-- Customers own everything else (devices, targets, invoices ... join on customer_id).
CREATE TABLE customers (
  id                 INTEGER PRIMARY KEY,
  code               TEXT    NOT NULL DEFAULT '',   -- customer code; '' when the customer has none
  kind               TEXT    NOT NULL DEFAULT 'company' CHECK (kind IN ('private', 'company')),
  company_name       TEXT    NOT NULL DEFAULT '',   -- company or customer name as shown
  first_name         TEXT    NOT NULL DEFAULT '',
  last_name          TEXT    NOT NULL DEFAULT '',
  tax_code           TEXT    NOT NULL DEFAULT '',
  email              TEXT    NOT NULL DEFAULT '',
  mobile             TEXT    NOT NULL DEFAULT '',
  phone              TEXT    NOT NULL DEFAULT '',
  street             TEXT    NOT NULL DEFAULT '',
  town               TEXT    NOT NULL DEFAULT '',
  postal_code        TEXT    NOT NULL DEFAULT '',
  province           TEXT    NOT NULL DEFAULT '',
  region             TEXT    NOT NULL DEFAULT '',
  country_code       TEXT    NOT NULL DEFAULT '',
  favourite_language TEXT    NOT NULL DEFAULT 'it-IT',
  created_at         TEXT    NOT NULL
);
CREATE UNIQUE INDEX customers_code ON customers (code) WHERE code <> '';

CREATE TABLE users (
  id                       INTEGER PRIMARY KEY,
  customer_id              INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  email                    TEXT    NOT NULL COLLATE NOCASE UNIQUE,
  username                 TEXT    NOT NULL,
  password_hash            TEXT    NOT NULL,
  -- A pending temporary password lives beside the real one until first used or expired.
  temp_password_hash       TEXT,
  temp_password_expires_at INTEGER,              -- epoch milliseconds
  created_at               TEXT    NOT NULL
);
CREATE INDEX users_customer ON users (customer_id);
CREATE INDEX users_username ON users (username);

-- Messages the simulator would have e-mailed; shown on the development outbox page.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  created_at TEXT    NOT NULL,
  recipient  TEXT    NOT NULL,
  subject    TEXT    NOT NULL,
  body       TEXT    NOT NULL
);
