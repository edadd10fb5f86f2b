import type { Db } from './index.ts';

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

/** Trips and their points. Reads are scoped by device and by the customer that owned it then. */
export class TripsRepository {
  private readonly openOne;
  private readonly closeOne;
  private readonly insertPoint;
  private readonly insertFinished;
  private readonly finishedInRange;
  private readonly pointsInRange;
  private readonly deleteOfOwner;
  private readonly byId;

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
    this.insertPoint = db.prepare<[TripPoint]>(
      `INSERT INTO trip_points (trip_id, latitude, longitude, at, speed_kmh)
       VALUES (@tripId, @latitude, @longitude, @at, @speedKmh)`,
    );
    this.insertFinished = db.prepare<[FlatTrip]>(
      `INSERT INTO trips (device_id, customer_id, begin_at, begin_latitude, begin_longitude, begin_address,
         end_at, end_latitude, end_longitude, end_address, distance_m)
       VALUES (@deviceId, @customerId, @beginAt, @beginLatitude, @beginLongitude, @beginAddress,
         @endAt, @endLatitude, @endLongitude, @endAddress, @distanceM)`,
    );
    this.finishedInRange = db.prepare<[RangeQuery], Trip>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE ${FINISHED_IN_RANGE} ORDER BY begin_at DESC, id DESC`,
    );
    this.pointsInRange = db.prepare<[RangeQuery], TripPoint>(
      `SELECT trip_id AS tripId, latitude, longitude, at, speed_kmh AS speedKmh FROM trip_points
       WHERE trip_id IN (SELECT id FROM trips WHERE ${FINISHED_IN_RANGE}) ORDER BY trip_id, id`,
    );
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

  close(id: number, end: TripEnd, distanceM: number): void {
    this.closeOne.run({ id, distanceM, ...end });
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
      }).lastInsertRowid,
    );
    for (const point of trip.points) this.insertPoint.run({ tripId: id, ...point });
    return id;
  }

  /** Finished trips that began in [from, to), newest first, each with its points; two queries. */
  finished(query: RangeQuery): { trip: Trip; points: TripPoint[] }[] {
    const points = new Map<number, TripPoint[]>();
    for (const point of this.pointsInRange.all(query)) {
      const list = points.get(point.tripId);
      if (list) list.push(point);
      else points.set(point.tripId, [point]);
    }
    return this.finishedInRange.all(query).map((trip) => ({ trip, points: points.get(trip.id) ?? [] }));
  }

  /** Forgets every trip the customer recorded with the device. */
  deleteOf(deviceId: number, customerId: number): number {
    return this.deleteOfOwner.run(deviceId, customerId).changes;
  }
}
