import type { Device } from './devices.ts';
import type { Db } from './index.ts';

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
