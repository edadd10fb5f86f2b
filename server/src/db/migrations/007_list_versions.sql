-- A counter per customer that moves whenever anything the customer's device list shows changes, so the
-- list can be written once and served until then. Triggers, not the writers, keep it: every writer of
-- devices (the clock, the routes, a test's raw SQL) is covered, and inputs and outputs reach it through
-- the io_version their own triggers bump.
CREATE TABLE device_list_versions (
  customer_id INTEGER PRIMARY KEY,
  version     INTEGER NOT NULL
);

CREATE TRIGGER device_listed AFTER INSERT ON devices WHEN NEW.customer_id IS NOT NULL BEGIN
  INSERT INTO device_list_versions (customer_id, version) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER device_unlisted AFTER DELETE ON devices WHEN OLD.customer_id IS NOT NULL BEGIN
  INSERT INTO device_list_versions (customer_id, version) VALUES (OLD.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
END;

-- The columns the list shows, and the owner: a device that changes hands changes both lists.
CREATE TRIGGER device_list_changed
AFTER UPDATE OF cod_perif, customer_id, name, plate, latitude, longitude, street, position_at, ignition,
  allowed_vestro, io_version ON devices
WHEN OLD.customer_id IS NOT NULL BEGIN
  INSERT INTO device_list_versions (customer_id, version) VALUES (OLD.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER device_list_gained
AFTER UPDATE OF customer_id ON devices
WHEN NEW.customer_id IS NOT NULL AND NEW.customer_id IS NOT OLD.customer_id BEGIN
  INSERT INTO device_list_versions (customer_id, version) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
END;
