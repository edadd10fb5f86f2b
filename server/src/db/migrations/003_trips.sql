-- Journeys of a device from ignition on to ignition off. customer_id is the owner when the trip began:
-- a device that changes hands does not take its past journeys to the new owner.
CREATE TABLE trips (
  id              INTEGER PRIMARY KEY,
  device_id       INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  customer_id     INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  begin_at        INTEGER NOT NULL,              -- epoch ms
  begin_latitude  REAL    NOT NULL,
  begin_longitude REAL    NOT NULL,
  begin_address   TEXT    NOT NULL DEFAULT '',
  end_at          INTEGER,                       -- epoch ms; NULL while the trip is under way
  end_latitude    REAL,
  end_longitude   REAL,
  end_address     TEXT,
  distance_m      REAL    NOT NULL DEFAULT 0
);
CREATE INDEX trips_device_begin ON trips (device_id, customer_id, begin_at);

-- Positions passed between start and end, in the order they were passed (by id).
CREATE TABLE trip_points (
  id        INTEGER PRIMARY KEY,
  trip_id   INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  latitude  REAL    NOT NULL,
  longitude REAL    NOT NULL,
  at        INTEGER NOT NULL,                    -- epoch ms
  speed_kmh REAL    NOT NULL DEFAULT 0
);
CREATE INDEX trip_points_trip ON trip_points (trip_id, id);

-- Where each device drives: a loop of the road table and the place on it. NULL road = not placed
-- (a device in stock).
ALTER TABLE devices ADD COLUMN road_id INTEGER;
ALTER TABLE devices ADD COLUMN road_pos REAL NOT NULL DEFAULT 0;           -- metres along the loop
ALTER TABLE devices ADD COLUMN road_dir INTEGER NOT NULL DEFAULT 1 CHECK (road_dir IN (-1, 1));
ALTER TABLE devices ADD COLUMN speed_kmh REAL NOT NULL DEFAULT 0;
-- Ticks until the ignition switches by itself; NULL = laid up, switches only when told.
ALTER TABLE devices ADD COLUMN switch_in INTEGER;
-- The trip under way, its metres so far, and ticks until its next recorded point.
ALTER TABLE devices ADD COLUMN trip_id INTEGER REFERENCES trips (id) ON DELETE SET NULL;
ALTER TABLE devices ADD COLUMN trip_m REAL NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN point_in INTEGER NOT NULL DEFAULT 0;

-- Bumped by any change to a device's inputs or outputs, whoever makes it, so the device list can keep
-- their JSON between requests and rebuild only what changed.
ALTER TABLE devices ADD COLUMN io_version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER device_inputs_added AFTER INSERT ON device_inputs BEGIN
  UPDATE devices SET io_version = io_version + 1 WHERE id = NEW.device_id;
END;
CREATE TRIGGER device_inputs_changed AFTER UPDATE ON device_inputs BEGIN
  UPDATE devices SET io_version = io_version + 1 WHERE id IN (OLD.device_id, NEW.device_id);
END;
CREATE TRIGGER device_inputs_removed AFTER DELETE ON device_inputs BEGIN
  UPDATE devices SET io_version = io_version + 1 WHERE id = OLD.device_id;
END;
CREATE TRIGGER device_outputs_added AFTER INSERT ON device_outputs BEGIN
  UPDATE devices SET io_version = io_version + 1 WHERE id = NEW.device_id;
END;
CREATE TRIGGER device_outputs_changed AFTER UPDATE ON device_outputs BEGIN
  UPDATE devices SET io_version = io_version + 1 WHERE id IN (OLD.device_id, NEW.device_id);
END;
CREATE TRIGGER device_outputs_removed AFTER DELETE ON device_outputs BEGIN
  UPDATE devices SET io_version = io_version + 1 WHERE id = OLD.device_id;
END;
