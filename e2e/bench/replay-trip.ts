/** The trip the replay bench and its trace script play. */
const BEGIN = Date.UTC(2025, 2, 10, 7, 0, 0);
const local = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/** A winding road around Parma, a point a second, each with its time. */
export function replayTrip(points: number) {
  const at = (i: number) => ({
    Latitude: Number((44.8 + 0.00002 * i + 0.002 * Math.sin(i / 40)).toFixed(6)),
    Longitude: Number((10.3 + 0.00003 * i + 0.002 * Math.cos(i / 55)).toFixed(6)),
    Timestamp: local(BEGIN + (i + 1) * 1000),
  });
  const history = Array.from({ length: points }, (_, i) => at(i));
  const end = history[points - 1]!;
  return {
    TripIP: 4242,
    COD_PERIF: '352093081234501',
    BeginLatitude: 44.8,
    BeginLongitude: 10.302,
    BeginFullAddress: 'Via dei Mille 12, Parma',
    BeginTime: local(BEGIN),
    EndLatitude: end.Latitude,
    EndLongitude: end.Longitude,
    EndFullAddress: 'Strada Farini 3, Parma',
    EndTime: local(BEGIN + (points + 1) * 1000),
    TotalDistanceKM: 23.456,
    History: history,
  };
}

export type ReplayTrip = ReturnType<typeof replayTrip>;
