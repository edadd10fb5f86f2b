-- Invoices of a customer. An 'upgrade' invoice buys the plus service level for one device.
CREATE TABLE invoices (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  device_id   INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  kind        TEXT    NOT NULL DEFAULT 'service' CHECK (kind IN ('service', 'upgrade')),
  codtrans    TEXT    NOT NULL UNIQUE,           -- transaction code shown to the customer
  description TEXT    NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  issued_at   INTEGER NOT NULL,                  -- epoch ms
  due_at      INTEGER NOT NULL,                  -- epoch ms
  paid_at     INTEGER,                           -- epoch ms; NULL while pending
  -- Random secret of the card-payment page; NULL = not payable by card. Kept after payment so the
  -- page can say the invoice is already paid.
  pay_token   TEXT    UNIQUE
);
CREATE INDEX invoices_customer ON invoices (customer_id, paid_at);
-- At most one pending upgrade per device and customer, even when two requests race.
CREATE UNIQUE INDEX invoices_pending_upgrade ON invoices (customer_id, device_id)
  WHERE kind = 'upgrade' AND paid_at IS NULL;
