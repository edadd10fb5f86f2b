import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, requireAuth, requireOwned } from '../auth.ts';
import {
  type Device,
  type DeviceInput,
  type DeviceOutput,
  type DevicesRepository,
  fullAddress,
} from '../db/devices.ts';
import type { Db } from '../db/index.ts';
import { type Trip, type TripPoint, TripsRepository } from '../db/trips.ts';
import { HttpError, parseInput } from '../http.ts';
import { localIso, parseDayText } from '../sim/time.ts';

/** A device code as the app may send it: text or number, compared as text. */
export const deviceCode = z
  .union([z.string(), z.number().int().nonnegative()])
  .transform((code) => String(code).trim())
  .pipe(z.string().min(1).max(40));

const dashboardBody = z
  .object({
    searchPlate: z.union([z.string(), z.number()]).transform((plate) => String(plate).trim()),
    searchDevice: deviceCode,
  })
  .partial()
  .nullish();

const dayText = z.string().max(20);
const tripListBody = z.object({ codperif: deviceCode, fromDate: dayText, toDate: dayText });

/** The longest range a trip search may cover, in days (the app allows about three months). */
export const TRIP_RANGE_MAX_DAYS = 94;

const valueOf = (entry: { state: 0 | 1; trueValue: string; falseValue: string }): string =>
  entry.state === 1 ? entry.trueValue : entry.falseValue;

/** The device record of the device lists. */
export function deviceRecord(device: Device, inputs: DeviceInput[], outputs: DeviceOutput[]) {
  return {
    COD_PERIF: device.codPerif,
    DeviceName: device.name,
    Plate: device.plate,
    Latitude: device.latitude,
    Longitude: device.longitude,
    FullAddress: fullAddress(device),
    Timestamp: localIso(device.positionAt),
    Inputs: inputs.map(inputEntry),
    Outputs: outputs.map(outputEntry),
    AllowedVestro: device.allowedVestro === 1,
  };
}

export const inputEntry = (input: DeviceInput) => ({
  Index: input.idx,
  Description: input.description,
  Value: valueOf(input),
});

export const outputEntry = (output: DeviceOutput) => ({
  Index: output.idx,
  Description: output.description,
  Value: valueOf(output),
  IsEditable: output.isEditable === 1,
  BooleanValue: output.state === 1,
});

const round = (x: number, digits: number): number => Math.round(x * 10 ** digits) / 10 ** digits;

function tripRecord(trip: Trip, code: string, points: TripPoint[]) {
  return {
    TripIP: trip.id,
    COD_PERIF: code,
    BeginLatitude: trip.beginLatitude,
    BeginLongitude: trip.beginLongitude,
    BeginFullAddress: trip.beginAddress,
    BeginTime: localIso(trip.beginAt),
    EndLatitude: trip.endLatitude,
    EndLongitude: trip.endLongitude,
    EndFullAddress: trip.endAddress,
    EndTime: trip.endAt === null ? null : localIso(trip.endAt),
    TotalDistanceKM: round(trip.distanceM / 1000, 3),
    History: points.map((point) => ({
      Latitude: point.latitude,
      Longitude: point.longitude,
      Timestamp: localIso(point.at),
      Speed: Math.round(point.speedKmh),
    })),
  };
}

/** The first millisecond of the local day after the one that `dayStart` begins. */
function nextDay(dayStart: number): number {
  const d = new Date(dayStart);
  d.setDate(d.getDate() + 1);
  return d.getTime();
}

type ListRow = [
  id: number,
  code: string,
  name: string,
  plate: string,
  latitude: number,
  longitude: number,
  street: string,
  positionAt: number,
  ignition: 0 | 1,
  allowedVestro: 0 | 1,
  ioVersion: number,
];

const LIST_COLUMNS = `id, cod_perif, name, plate, latitude, longitude, street, position_at, ignition, allowed_vestro,
  io_version`;

const EMPTY_LIST = '{"ItemList":[]}';

const text = (value: string): string => JSON.stringify(value);

/**
 * The device list as JSON text, written directly: a large fleet's list is several megabytes and is
 * polled every 30 seconds. The inputs and outputs of each device are kept as JSON between requests and
 * rebuilt when the device's `io_version` (bumped by triggers on any change) moves on.
 */
export class DeviceList {
  private readonly io = new Map<number, { version: number; inputs: string; outputs: string }>();
  private readonly times = new Map<number, string>();
  private readonly ofCustomer;
  private readonly byCode;
  private readonly byPlate;

  constructor(
    db: Db,
    private readonly devices: DevicesRepository,
  ) {
    this.ofCustomer = db
      .prepare<[number], ListRow>(`SELECT ${LIST_COLUMNS} FROM devices WHERE customer_id = ? ORDER BY id`)
      .raw(true);
    this.byCode = db
      .prepare<[number, string], ListRow>(
        `SELECT ${LIST_COLUMNS} FROM devices WHERE customer_id = ? AND cod_perif = ?`,
      )
      .raw(true);
    this.byPlate = db
      .prepare<[number, string], ListRow>(
        `SELECT ${LIST_COLUMNS} FROM devices WHERE customer_id = ? AND plate = ? ORDER BY id`,
      )
      .raw(true);
  }

  /** `{ ItemList }` of every device of the customer. */
  all(customerId: number): string {
    return this.render(this.ofCustomer.all(customerId), customerId);
  }

  /** `{ ItemList }` with the customer's device of that code, or none. */
  withCode(customerId: number, code: string): string {
    return this.render(this.byCode.all(customerId, code), customerId);
  }

  /** `{ ItemList }` with the customer's devices of that plate, or none. */
  withPlate(customerId: number, plate: string): string {
    return this.render(this.byPlate.all(customerId, plate), customerId);
  }

  private render(rows: ListRow[], customerId: number): string {
    // Past a few stale devices, two queries for the whole account beat one pair per device.
    const stale = rows.filter((row) => this.io.get(row[0])?.version !== row[10]);
    if (stale.length > 20) {
      const io = this.devices.ioOfCustomer(customerId);
      for (const row of stale) this.keepIo(row, io.inputs.get(row[0]) ?? [], io.outputs.get(row[0]) ?? []);
    } else {
      for (const row of stale) this.keepIo(row, this.devices.inputs(row[0]), this.devices.outputs(row[0]));
    }
    if (this.times.size > 10_000) this.times.clear();
    const items = rows.map((row) => {
      const [id, code, name, plate, latitude, longitude, street, positionAt, ignition, allowedVestro] = row;
      const io = this.io.get(id)!;
      return (
        `{"COD_PERIF":${text(code)},"DeviceName":${text(name)},"Plate":${text(plate)}` +
        `,"Latitude":${JSON.stringify(latitude)},"Longitude":${JSON.stringify(longitude)}` +
        `,"FullAddress":${text(fullAddress({ street, ignition }))},"Timestamp":${this.time(positionAt)}` +
        `,"Inputs":${io.inputs},"Outputs":${io.outputs},"AllowedVestro":${allowedVestro === 1}}`
      );
    });
    return `{"ItemList":[${items.join(',')}]}`;
  }

  private keepIo(row: ListRow, inputs: DeviceInput[], outputs: DeviceOutput[]): void {
    this.io.set(row[0], {
      version: row[10],
      inputs: JSON.stringify(inputs.map(inputEntry)),
      outputs: JSON.stringify(outputs.map(outputEntry)),
    });
  }

  // Devices report in step, so a list holds few distinct times.
  private time(ms: number): string {
    let iso = this.times.get(ms);
    if (iso === undefined) {
      iso = text(localIso(ms));
      this.times.set(ms, iso);
    }
    return iso;
  }
}

/** Device list and trips: History/Dashboard, History/TripList. */
export const historyRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos, auth } = app.sim;
  const authenticated = { preHandler: requireAuth(auth) };
  const trips = new TripsRepository(db);
  const list = new DeviceList(db, repos.devices);

  // A lookup, not a command: a device that is not the caller's is simply not found.
  app.post('/History/Dashboard', authenticated, async (request, reply) => {
    const caller = callerOf(request);
    const { searchPlate, searchDevice } = parseInput(dashboardBody, request.body, 'body') ?? {};
    let json: string;
    if (searchDevice !== undefined) {
      // The code names one device; a plate sent with it adds nothing.
      json = list.withCode(caller.customerId, searchDevice);
    } else if (searchPlate !== undefined) {
      // A blank plate would match every device without one, and the app wants one device by it.
      json = searchPlate === '' ? EMPTY_LIST : list.withPlate(caller.customerId, searchPlate);
    } else {
      json = list.all(caller.customerId);
    }
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post('/History/TripList', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(tripListBody, request.body, 'body');
    const from = parseDayText(body.fromDate);
    const to = parseDayText(body.toDate);
    if (from === undefined) throw new HttpError(400, 'fromDate: not a day/month/year date');
    if (to === undefined) throw new HttpError(400, 'toDate: not a day/month/year date');
    const device = requireOwned(caller, asOwned(repos.devices.byCodePerif(body.codperif)));
    if (from > to) return { ItemList: [] };
    if (Math.round((to - from) / 86_400_000) + 1 > TRIP_RANGE_MAX_DAYS) {
      throw new HttpError(400, `The range may cover at most ${TRIP_RANGE_MAX_DAYS} days`);
    }
    const found = trips.finished({
      deviceId: device.id,
      customerId: caller.customerId,
      from,
      to: nextDay(to),
    });
    return { ItemList: found.map(({ trip, points }) => tripRecord(trip, device.codPerif, points)) };
  });
};

/** A device as `requireOwned` takes it: one in stock belongs to nobody. */
export const asOwned = (device: Device | undefined): (Device & { customerId: number }) | undefined =>
  device && device.customerId !== null ? { ...device, customerId: device.customerId } : undefined;
