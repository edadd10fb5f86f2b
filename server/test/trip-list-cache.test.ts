/*
 * Checks that the trip list cache gives the same answer as writing the records afresh, and that it
 * drops a kept record when it no longer fits. Each test fills a database in memory with finished
 * trips, fetches the matching rows from the repository and passes them to the cache with a device
 * code and an encoding. Answers are decompressed before they are compared.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tripRecord } from '../src/answers/records.ts';
import { TripListCache } from '../src/answers/trip-list-cache.ts';
import { openDatabase } from '../src/db/index.ts';
import { TripsRepository } from '../src/db/trips.ts';

const CODE = '352093081234501';

/** A database with one device and `count` finished trips of 300 points each, and its trips repository. */
function withTrips(count: number) {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO customers (id, code, created_at) VALUES (1, 'C-ABCDEFGHJKLM', 'then');
    INSERT INTO devices (id, cod_perif, customer_id) VALUES (1, '${CODE}', 1);`);
  const trips = new TripsRepository(db);
  for (let t = 0; t < count; t++) {
    // Months count from 0 in Date.UTC, so 2 is March. Trips start an hour apart and last half an
    // hour, so they never overlap; the last of the 300 points falls 1794 seconds after the start,
    // still within the trip.
    const begin = Date.UTC(2025, 2, 10, 8) + t * 3_600_000;
    trips.record({
      deviceId: 1,
      customerId: 1,
      begin: { at: begin, latitude: 44.8, longitude: 10.3, address: `Via dei Mille ${t}` },
      end: { at: begin + 1_800_000, latitude: 44.9, longitude: 10.4, address: 'Strada Farini 3' },
      distanceM: 12_345.678 + t,
      points: Array.from({ length: 300 }, (_, i) => ({
        latitude: 44.8 + i * 0.000123456789,
        longitude: 10.3 + i * 0.000987654321,
        at: begin + i * 6000,
        speedKmh: (i * 7.3) % 130,
      })),
    });
  }
  // The period runs from 1970 to 2030 and so takes in every trip the tests make.
  const query = { deviceId: 1, customerId: 1, from: 0, to: Date.UTC(2030, 0, 1) };
  return { db, trips, query };
}

const decoded = (body: Buffer, encoding: string) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the trip list cache', () => {
  it.each(['identity', 'br', 'gzip'] as const)(
    'answers in %s the bytes the records give when written afresh, at every call',
    async (encoding) => {
      const { trips, query } = withTrips(5);
      const cache = new TripListCache(trips);
      // The expected text is built from the repository without the cache, so both ways must agree
      // down to the order of keys and the digits of each coordinate.
      const fresh = JSON.stringify({
        ItemList: trips.finished(query).map(({ trip, points }) => tripRecord(trip, CODE, points)),
      });
      // The first call finds an empty cache, while the second may use what the first one kept;
      // both must give the same text.
      for (let call = 0; call < 2; call++) {
        const answer = await cache.answer(trips.finishedTrips(query), CODE, encoding);
        expect(answer.encoding).toBe(encoding);
        expect(decoded(answer.body, encoding)).toBe(fresh);
      }
    },
  );

  it('writes a trip anew once its row changed, and a new trip once it ended, keeping the others', async () => {
    const { db, trips, query } = withTrips(3);
    const cache = new TripListCache(trips);
    const items = async () =>
      (
        JSON.parse(
          decoded((await cache.answer(trips.finishedTrips(query), CODE, 'identity')).body, 'identity'),
        ) as {
          ItemList: { TripIP: number; EndFullAddress: string; History: unknown[] }[];
        }
      ).ItemList;
    const first = await items();
    expect(first).toHaveLength(3);
    // Changes the row behind the cache's back, so the new address can appear only if the cache
    // notices that the row differs. The middle one of three trips is chosen to show that its
    // neighbours stay as they were.
    db.prepare("UPDATE trips SET end_address = 'Piazza Garibaldi 1' WHERE id = ?").run(first[1]!.TripIP);
    const open = trips.open(1, 1, {
      at: Date.UTC(2025, 2, 11),
      latitude: 45,
      longitude: 10,
      address: 'Via Roma 1',
    });
    trips.addPoint({
      tripId: open,
      latitude: 45.01,
      longitude: 10.01,
      at: Date.UTC(2025, 2, 11, 0, 1),
      speedKmh: 30,
    });
    // The trip opened above has a point but no end yet, so the list must still hold three.
    expect(await items()).toHaveLength(3);
    trips.close(
      open,
      { at: Date.UTC(2025, 2, 11, 1), latitude: 45.1, longitude: 10.1, address: 'Via Po 2' },
      900,
    );
    const after = await items();
    // The newest trip comes first: the one just closed, then the seeded ones from last to first,
    // with the changed address still in the middle of those three.
    expect(after.map((t) => t.EndFullAddress)).toEqual([
      'Via Po 2',
      'Strada Farini 3',
      'Piazza Garibaldi 1',
      'Strada Farini 3',
    ]);
    // The one point recorded while the trip was open is there, and the begin and end positions are
    // not added to it.
    expect(after[0]!.History).toHaveLength(1);
  });

  it('answers another device code under its own code, not a kept record of the same trip', async () => {
    const { trips, query } = withTrips(1);
    const cache = new TripListCache(trips);
    // Fills the cache under the first code, so a record kept by trip alone would wrongly be reused
    // in the next call.
    await cache.answer(trips.finishedTrips(query), CODE, 'identity');
    const other = await cache.answer(trips.finishedTrips(query), '352093089990001', 'identity');
    expect(other.body.toString()).toContain('"COD_PERIF":"352093089990001"');
    expect(other.body.toString()).not.toContain(CODE);
  });
});
