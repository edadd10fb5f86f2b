-- The generator-heater unit a device may carry, one row per device. The simulation rewrites the
-- measured values every tick; the app's records are derived from this row.
CREATE TABLE units (
  device_id      INTEGER PRIMARY KEY REFERENCES devices (id) ON DELETE CASCADE,
  generator_on   INTEGER NOT NULL DEFAULT 0 CHECK (generator_on IN (0, 1)),  -- switched on, by hand or by the automatic
  phase          TEXT    NOT NULL DEFAULT 'off' CHECK (phase IN ('off', 'ignition', 'running', 'cooldown')),
  phase_ticks    INTEGER NOT NULL DEFAULT 0,                                  -- ticks spent in the phase
  run_mode       TEXT    NOT NULL DEFAULT 'Eco' CHECK (run_mode IN ('Eco', 'Silent', 'Full')),
  -- The mode pairs as the app sets them; both flags of a pair may be false, never both true.
  mod_auto       INTEGER NOT NULL DEFAULT 0 CHECK (mod_auto IN (0, 1)),
  mod_manual     INTEGER NOT NULL DEFAULT 1 CHECK (mod_manual IN (0, 1)),
  alt_sup        INTEGER NOT NULL DEFAULT 0 CHECK (alt_sup IN (0, 1)),
  alt_min        INTEGER NOT NULL DEFAULT 1 CHECK (alt_min IN (0, 1)),
  bat_auto       INTEGER NOT NULL DEFAULT 1 CHECK (bat_auto IN (0, 1)),
  bat_manual     INTEGER NOT NULL DEFAULT 0 CHECK (bat_manual IN (0, 1)),
  service_charge REAL    NOT NULL DEFAULT 80 CHECK (service_charge BETWEEN 0 AND 100),  -- percent
  motor_charge   REAL    NOT NULL DEFAULT 90 CHECK (motor_charge BETWEEN 0 AND 100),    -- percent
  service_volts  REAL    NOT NULL DEFAULT 12.9,
  motor_volts    REAL    NOT NULL DEFAULT 12.6,
  service_temp   REAL    NOT NULL DEFAULT 12,   -- degrees Celsius
  motor_temp     REAL    NOT NULL DEFAULT 12,
  ambient_temp   REAL    NOT NULL DEFAULT 12,
  water_in       REAL    NOT NULL DEFAULT 12,
  water_out      REAL    NOT NULL DEFAULT 12,
  flue_temp      REAL    NOT NULL DEFAULT 12,
  board_temp     REAL    NOT NULL DEFAULT 18,   -- inside the control unit
  solar_watts    REAL    NOT NULL DEFAULT 0,
  teg_watts      REAL    NOT NULL DEFAULT 0,    -- thermoelectric generator output
  cloud          REAL    NOT NULL DEFAULT 0.3 CHECK (cloud BETWEEN 0 AND 1),
  run_minutes    REAL    NOT NULL DEFAULT 0,    -- operating time of the burner
  read_at        INTEGER NOT NULL DEFAULT 0,    -- epoch ms of the last reading
  CHECK (mod_auto + mod_manual < 2 AND alt_sup + alt_min < 2 AND bat_auto + bat_manual < 2)
);
