-- The customer's own note on a device, written on the edit screen. Not on the device list, so no trigger.
ALTER TABLE devices ADD COLUMN note TEXT NOT NULL DEFAULT '';
