import type { Device } from './devices.ts';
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

/** A device with where it drives and the trip it is on. */
export interface MovingDevice extends Device {
  roadId: number | null;
  roadPos: number;
  roadDir: 1 | -1;
  speedKmh: number;
  switchIn: number | null;
  tripId: number | null;
  tripM: number;
  pointIn: number;
}

export type MotionState = Pick<
  MovingDevice,
  | 'latitude'
  | 'longitude'
  | 'street'
  | 'positionAt'
  | 'ignition'
  | 'roadId'
  | 'roadPos'
  | 'roadDir'
  | 'speedKmh'
  | 'switchIn'
  | 'tripId'
  | 'tripM'
  | 'pointIn'
>;

// In the order of MOVING_COLUMNS.
type MovingRow = [
  id: number,
  codPerif: string,
  customerId: number | null,
  name: string,
  plate: string,
  latitude: number,
  longitude: number,
  street: string,
  positionAt: number,
  ignition: 0 | 1,
  allowedVestro: 0 | 1,
  securityLevel: 1 | 2,
  roadId: number | null,
  roadPos: number,
  roadDir: 1 | -1,
  speedKmh: number,
  switchIn: number | null,
  tripId: number | null,
  tripM: number,
  pointIn: number,
];

const MOVING_COLUMNS = `id, cod_perif AS codPerif, customer_id AS customerId, name, plate, latitude, longitude, street,
  position_at AS positionAt, ignition, allowed_vestro AS allowedVestro, security_level AS securityLevel,
  road_id AS roadId, road_pos AS roadPos, road_dir AS roadDir, speed_kmh AS speedKmh, switch_in AS switchIn,
  trip_id AS tripId, trip_m AS tripM, point_in AS pointIn`;

/** The motion state of devices, read and written in bulk by the simulation. */
export class MotionRepository {
  private readonly fleet;
  private readonly one;
  private readonly save;
  private readonly parked;

  constructor(db: Db) {
    // Devices in stock belong to nobody and are not tracked. Rows as arrays: for a large fleet, every
    // tick, that is about twice as fast as letting the driver name each member.
    this.fleet = db
      .prepare<[], MovingRow>(
        `SELECT ${MOVING_COLUMNS} FROM devices WHERE customer_id IS NOT NULL ORDER BY id`,
      )
      .raw(true);
    this.one = db.prepare<[number], MovingDevice>(`SELECT ${MOVING_COLUMNS} FROM devices WHERE id = ?`);
    this.save = db.prepare<[MotionState & { id: number }]>(
      `UPDATE devices SET latitude = @latitude, longitude = @longitude, street = @street,
         position_at = @positionAt, ignition = @ignition, road_id = @roadId, road_pos = @roadPos,
         road_dir = @roadDir, speed_kmh = @speedKmh, switch_in = @switchIn, trip_id = @tripId,
         trip_m = @tripM, point_in = @pointIn
       WHERE id = @id`,
    );
    // The same rule as the tick's: off, placed on a known road, and not switching on now.
    this.parked = db.prepare<[{ now: number; roads: number }]>(
      `UPDATE devices SET position_at = @now, switch_in = switch_in - 1
       WHERE customer_id IS NOT NULL AND ignition = 0 AND (switch_in IS NULL OR switch_in > 1)
         AND road_id >= 0 AND road_id < @roads`,
    );
  }

  /** Every owned device, by id. */
  all(): MovingDevice[] {
    return this.fleet.all().map((r) => ({
      id: r[0],
      codPerif: r[1],
      customerId: r[2],
      name: r[3],
      plate: r[4],
      latitude: r[5],
      longitude: r[6],
      street: r[7],
      positionAt: r[8],
      ignition: r[9],
      allowedVestro: r[10],
      securityLevel: r[11],
      roadId: r[12],
      roadPos: r[13],
      roadDir: r[14],
      speedKmh: r[15],
      switchIn: r[16],
      tripId: r[17],
      tripM: r[18],
      pointIn: r[19],
    }));
  }

  get(id: number): MovingDevice | undefined {
    return this.one.get(id);
  }

  store(id: number, state: MotionState): void {
    this.save.run({ id, ...state });
  }

  /** Reports every parked device at `now` in one statement; see `isParked`. */
  reportParked(now: number, roads: number): void {
    this.parked.run({ now, roads });
  }
}

/** Whether a tick leaves this device to `reportParked`: off, placed, and not about to switch. */
export const isParked = (d: MovingDevice, roads: number): boolean =>
  d.ignition === 0 &&
  (d.switchIn === null || d.switchIn > 1) &&
  d.roadId !== null &&
  d.roadId >= 0 &&
  d.roadId < roads;
