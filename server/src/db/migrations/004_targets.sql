-- Geofences ("targets"): a named polygon of one customer.
CREATE TABLE targets (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX targets_customer ON targets (customer_id, id);

-- Corners in boundary order; the polygon closes from the last back to the first.
CREATE TABLE target_points (
  target_id INTEGER NOT NULL REFERENCES targets (id) ON DELETE CASCADE,
  idx       INTEGER NOT NULL,
  latitude  REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  PRIMARY KEY (target_id, idx)
);

-- A device linked to a target, with the four notifications it raises there.
CREATE TABLE target_devices (
  target_id      INTEGER NOT NULL REFERENCES targets (id) ON DELETE CASCADE,
  device_id      INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  alarm_on_enter INTEGER NOT NULL DEFAULT 0 CHECK (alarm_on_enter IN (0, 1)),
  alarm_on_exit  INTEGER NOT NULL DEFAULT 0 CHECK (alarm_on_exit IN (0, 1)),
  alarm_on_start INTEGER NOT NULL DEFAULT 0 CHECK (alarm_on_start IN (0, 1)),
  alarm_on_stop  INTEGER NOT NULL DEFAULT 0 CHECK (alarm_on_stop IN (0, 1)),
  PRIMARY KEY (target_id, device_id)
);
CREATE INDEX target_devices_device ON target_devices (device_id);
