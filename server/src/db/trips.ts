import type { Db } from './index.ts';

/** One packed point: latitude, longitude, epoch ms, km/h. */
type PackedPoint = [number, number, number, number];

export interface Trip {
  id: number;
  deviceId: number;
  customerId: number;
  beginAt: number;
  beginLatitude: number;
  beginLongitude: number;
  beginAddress: string;
  endAt: number | null;
  endLatitude: number | null;
  endLongitude: number | null;
  endAddress: string | null;
  distanceM: number;
}

export interface TripPoint {
  tripId: number;
  latitude: number;
  longitude: number;
  at: number;
  speedKmh: number;
}

export interface TripEnd {
  at: number;
  latitude: number;
  longitude: number;
  address: string;
}

/** A finished trip with its points, as the seed writes it in one go. */
export interface RecordedTrip {
  deviceId: number;
  customerId: number;
  begin: TripEnd;
  end: TripEnd;
  distanceM: number;
  points: Omit<TripPoint, 'tripId'>[];
}

const TRIP_COLUMNS = `id, device_id AS deviceId, customer_id AS customerId, begin_at AS beginAt,
  begin_latitude AS beginLatitude, begin_longitude AS beginLongitude, begin_address AS beginAddress,
  end_at AS endAt, end_latitude AS endLatitude, end_longitude AS endLongitude, end_address AS endAddress,
  distance_m AS distanceM`;

// Finished trips of one device for one owner that began in [from, to).
const FINISHED_IN_RANGE = `device_id = @deviceId AND customer_id = @customerId AND end_at IS NOT NULL
  AND begin_at >= @from AND begin_at < @to`;

type FlatTrip = Omit<Trip, 'id' | 'endAt' | 'endLatitude' | 'endLongitude' | 'endAddress'> & {
  points: string;
  endAt: number;
  endLatitude: number;
  endLongitude: number;
  endAddress: string;
};

interface RangeQuery {
  deviceId: number;
  customerId: number;
  from: number;
  to: number;
}

const unpack = (tripId: number, packed: string | null | undefined): TripPoint[] =>
  packed
    ? (JSON.parse(packed) as PackedPoint[]).map(([latitude, longitude, at, speedKmh]) => ({
        tripId,
        latitude,
        longitude,
        at,
        speedKmh,
      }))
    : [];

/**
 * Trips and their points. Reads are scoped by device and by the customer that owned it then. A finished
 * trip's points are one packed column; the points of a trip under way are rows until it ends.
 */
export class TripsRepository {
  private readonly openOne;
  private readonly closeOne;
  private readonly packOne;
  private readonly insertPoint;
  private readonly insertFinished;
  private readonly finishedInRange;
  private readonly packedOf;
  private readonly deleteOfOwner;
  private readonly byId;
  private readonly closeAndPack;

  constructor(db: Db) {
    this.openOne = db.prepare<[{ deviceId: number; customerId: number } & TripEnd]>(
      `INSERT INTO trips (device_id, customer_id, begin_at, begin_latitude, begin_longitude, begin_address)
       VALUES (@deviceId, @customerId, @at, @latitude, @longitude, @address)`,
    );
    this.closeOne = db.prepare<[{ id: number; distanceM: number } & TripEnd]>(
      `UPDATE trips SET end_at = @at, end_latitude = @latitude, end_longitude = @longitude,
         end_address = @address, distance_m = @distanceM
       WHERE id = @id AND end_at IS NULL`,
    );
    this.packOne = db.prepare<[number, number]>(
      `UPDATE trips SET points = (
         SELECT json_group_array(json_array(latitude, longitude, at, speed_kmh) ORDER BY id)
         FROM trip_points WHERE trip_id = ?
       ) WHERE id = ?`,
    );
    const dropRows = db.prepare<[number]>('DELETE FROM trip_points WHERE trip_id = ?');
    this.closeAndPack = db.transaction((id: number, end: TripEnd, distanceM: number) => {
      if (this.closeOne.run({ id, distanceM, ...end }).changes === 0) return;
      this.packOne.run(id, id);
      dropRows.run(id);
    });
    this.insertPoint = db.prepare<[TripPoint]>(
      `INSERT INTO trip_points (trip_id, latitude, longitude, at, speed_kmh)
       VALUES (@tripId, @latitude, @longitude, @at, @speedKmh)`,
    );
    this.insertFinished = db.prepare<[FlatTrip]>(
      `INSERT INTO trips (device_id, customer_id, begin_at, begin_latitude, begin_longitude, begin_address,
         end_at, end_latitude, end_longitude, end_address, distance_m, points)
       VALUES (@deviceId, @customerId, @beginAt, @beginLatitude, @beginLongitude, @beginAddress,
         @endAt, @endLatitude, @endLongitude, @endAddress, @distanceM, @points)`,
    );
    this.finishedInRange = db.prepare<[RangeQuery], Trip>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE ${FINISHED_IN_RANGE} ORDER BY begin_at DESC, id DESC`,
    );
    this.packedOf = db.prepare<[number], string | null>('SELECT points FROM trips WHERE id = ?').pluck();
    this.deleteOfOwner = db.prepare<[number, number]>(
      'DELETE FROM trips WHERE device_id = ? AND customer_id = ?',
    );
    this.byId = db.prepare<[number], Trip>(`SELECT ${TRIP_COLUMNS} FROM trips WHERE id = ?`);
  }

  open(deviceId: number, customerId: number, begin: TripEnd): number {
    return Number(this.openOne.run({ deviceId, customerId, ...begin }).lastInsertRowid);
  }

  addPoint(point: TripPoint): void {
    this.insertPoint.run(point);
  }

  /** Ends a trip under way and packs its points; a trip already ended is left as it is. */
  close(id: number, end: TripEnd, distanceM: number): void {
    this.closeAndPack(id, end, distanceM);
  }

  get(id: number): Trip | undefined {
    return this.byId.get(id);
  }

  /** Writes a finished trip with its points; returns its id. */
  record(trip: RecordedTrip): number {
    const { begin, end } = trip;
    const id = Number(
      this.insertFinished.run({
        deviceId: trip.deviceId,
        customerId: trip.customerId,
        beginAt: begin.at,
        beginLatitude: begin.latitude,
        beginLongitude: begin.longitude,
        beginAddress: begin.address,
        endAt: end.at,
        endLatitude: end.latitude,
        endLongitude: end.longitude,
        endAddress: end.address,
        distanceM: trip.distanceM,
        points: JSON.stringify(
          trip.points.map((p): PackedPoint => [p.latitude, p.longitude, p.at, p.speedKmh]),
        ),
      }).lastInsertRowid,
    );
    return id;
  }

  /** Finished trips that began in [from, to), newest first, without their points. */
  finishedTrips(query: RangeQuery): Trip[] {
    return this.finishedInRange.all(query);
  }

  /** A finished trip's points, in the order passed. */
  pointsOf(id: number): TripPoint[] {
    return unpack(id, this.packedOf.get(id));
  }

  /** Finished trips that began in [from, to), newest first, each with its points. */
  finished(query: RangeQuery): { trip: Trip; points: TripPoint[] }[] {
    return this.finishedTrips(query).map((trip) => ({ trip, points: this.pointsOf(trip.id) }));
  }

  /** Forgets every trip the customer recorded with the device. */
  deleteOf(deviceId: number, customerId: number): number {
    return this.deleteOfOwner.run(deviceId, customerId).changes;
  }
}
