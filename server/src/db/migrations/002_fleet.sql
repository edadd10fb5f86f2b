-- Tracking devices. customer_id NULL = a device in stock, not yet registered by any customer.
CREATE TABLE devices (
  id             INTEGER PRIMARY KEY,
  cod_perif      TEXT    NOT NULL UNIQUE,
  customer_id    INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  name           TEXT    NOT NULL DEFAULT '',
  plate          TEXT    NOT NULL DEFAULT '',
  latitude       REAL    NOT NULL DEFAULT 0,
  longitude      REAL    NOT NULL DEFAULT 0,
  street         TEXT    NOT NULL DEFAULT '',   -- address of the last position, without the on/off mark
  position_at    INTEGER NOT NULL DEFAULT 0,    -- epoch ms of the last position
  ignition       INTEGER NOT NULL DEFAULT 0 CHECK (ignition IN (0, 1)),
  allowed_vestro INTEGER NOT NULL DEFAULT 0 CHECK (allowed_vestro IN (0, 1)),
  security_level INTEGER NOT NULL DEFAULT 1 CHECK (security_level IN (1, 2)),  -- 2 = plus service level
  created_at     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX devices_customer ON devices (customer_id, id);
CREATE INDEX devices_plate ON devices (customer_id, plate);

CREATE TABLE device_inputs (
  device_id       INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  idx             INTEGER NOT NULL,
  description     TEXT    NOT NULL DEFAULT '',
  true_value      TEXT    NOT NULL DEFAULT '',
  false_value     TEXT    NOT NULL DEFAULT '',
  can_throw_alarm INTEGER NOT NULL DEFAULT 0 CHECK (can_throw_alarm IN (0, 1)),
  is_editable     INTEGER NOT NULL DEFAULT 1 CHECK (is_editable IN (0, 1)),
  state           INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  PRIMARY KEY (device_id, idx)
);

CREATE TABLE device_outputs (
  device_id       INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  idx             INTEGER NOT NULL,
  description     TEXT    NOT NULL DEFAULT '',
  true_value      TEXT    NOT NULL DEFAULT '',
  false_value     TEXT    NOT NULL DEFAULT '',
  can_raise_event INTEGER NOT NULL DEFAULT 1 CHECK (can_raise_event IN (0, 1)),
  is_editable     INTEGER NOT NULL DEFAULT 1 CHECK (is_editable IN (0, 1)),  -- may be switched and described from the app
  state           INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  PRIMARY KEY (device_id, idx)
);

-- Events (alarms). customer_id is the owner when the event was raised; it stays with that customer.
CREATE TABLE events (
  id             INTEGER PRIMARY KEY,
  device_id      INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  customer_id    INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  occurred_at    INTEGER NOT NULL,              -- epoch ms
  event_type     INTEGER NOT NULL,
  description    TEXT    NOT NULL DEFAULT '',
  latitude       REAL    NOT NULL DEFAULT 0,
  longitude      REAL    NOT NULL DEFAULT 0,
  full_address   TEXT    NOT NULL DEFAULT '',
  security_level INTEGER NOT NULL DEFAULT 1,
  status         INTEGER NOT NULL DEFAULT 0,    -- see EVENT_STATUS
  snoozed_until  INTEGER                        -- epoch ms; a snoozed event is open again after it
);
CREATE INDEX events_customer_open ON events (customer_id, status, occurred_at);
CREATE INDEX events_device_time ON events (device_id, occurred_at);
