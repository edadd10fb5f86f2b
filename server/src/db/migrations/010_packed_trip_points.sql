-- A finished trip keeps its points in one packed column, read in one step: a JSON array of
-- [latitude, longitude, at, speed_kmh] in the order they were passed. trip_points keeps only the points of
-- trips under way, moved into the column when the trip ends.
ALTER TABLE trips ADD COLUMN points TEXT;
UPDATE trips
SET points = (
  SELECT json_group_array(json_array(latitude, longitude, at, speed_kmh) ORDER BY id)
  FROM trip_points WHERE trip_id = trips.id
)
WHERE end_at IS NOT NULL;
DELETE FROM trip_points WHERE trip_id IN (SELECT id FROM trips WHERE end_at IS NOT NULL);
