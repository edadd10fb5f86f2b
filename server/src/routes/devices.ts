import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { type Caller, callerOf, requireAuth, requireOwned } from '../auth.ts';
import type { Device } from '../db/devices.ts';
import { seededRandom } from '../db/fleet/context.ts';
import { addDefaultIo } from '../db/fleet/devices.ts';
import type { Db } from '../db/index.ts';
import { MotionRepository, TripsRepository } from '../db/trips.ts';
import { HttpError, parseInput } from '../http.ts';
import { firstStartDelay, standingOn, stepOf } from '../sim/movement.ts';
import { roadOfTown, ROADS } from '../sim/roads.ts';
import { asOwned, deviceCode, deviceRecord } from './history.ts';

const name = z.string().trim().min(1).max(60);
const plate = z.string().trim().max(20);

const registerBody = z.object({ codperif: deviceCode, deviceName: name.optional(), plate: plate.optional() });
// The edit form also has a note, which it masks like a password: accepted, never stored.
const renameBody = z.object({
  codperif: deviceCode,
  deviceName: name,
  plate: plate.min(1).optional(),
  note: z.string().optional(),
});
const codeBody = z.object({ codperif: deviceCode });

const tableExists = (db: Db, table: string): boolean =>
  db
    .prepare<[string], { n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
    )
    .get(table)!.n > 0;

/** Device management: account/RegisterNewDevice, ChangeDeviceName, UnregisterDevice, RemoveDeviceFromCRM. */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos, auth, clock, now } = app.sim;
  const authenticated = { preHandler: requireAuth(auth) };
  const motion = new MotionRepository(db);
  const trips = new TripsRepository(db);
  const random = seededRandom(0x0dd5eed);

  const claim = db.prepare<[{ id: number; customerId: number; name: string; plate: string; now: number }]>(
    `UPDATE devices SET customer_id = @customerId, name = @name, plate = @plate, created_at = @now
     WHERE id = @id AND customer_id IS NULL`,
  );
  const rename = db.prepare<[{ id: number; name: string; plate: string }]>(
    'UPDATE devices SET name = @name, plate = @plate WHERE id = @id',
  );
  const plateTaken = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM devices WHERE customer_id = ? AND plate = ? AND id <> ? LIMIT 1',
  );
  // Back to stock as the factory left it: nobody's, nowhere, with the basic service level.
  const toStock = db.prepare<[number]>(
    `UPDATE devices SET customer_id = NULL, name = '', plate = '', latitude = 0, longitude = 0, street = '',
       position_at = 0, ignition = 0, security_level = 1, road_id = NULL, road_pos = 0, road_dir = 1,
       speed_kmh = 0, switch_in = NULL, trip_id = NULL, trip_m = 0, point_in = 0
     WHERE id = ?`,
  );
  const dropInputs = db.prepare<[number]>('DELETE FROM device_inputs WHERE device_id = ?');
  const dropOutputs = db.prepare<[number]>('DELETE FROM device_outputs WHERE device_id = ?');
  const dropEvents = db.prepare<[number, number]>(
    'DELETE FROM events WHERE device_id = ? AND customer_id = ?',
  );
  // A device that leaves an account leaves that account's geofences too.
  const unlinkTargets = tableExists(db, 'target_devices')
    ? db.prepare<[number, number]>(
        `DELETE FROM target_devices
         WHERE device_id = ? AND target_id IN (SELECT id FROM targets WHERE customer_id = ?)`,
      )
    : undefined;

  const checkPlate = (customerId: number, value: string, deviceId: number): void => {
    if (value !== '' && plateTaken.get(customerId, value, deviceId))
      throw new HttpError(400, 'plate: another device of the account has it');
  };

  const owned = (caller: Caller, code: string) =>
    requireOwned(caller, asOwned(repos.devices.byCodePerif(code)));

  const recordOf = (device: Device) =>
    deviceRecord(device, repos.devices.inputs(device.id), repos.devices.outputs(device.id));

  /** Takes the device off the caller's account: its trip under way ends where it stands. */
  const release = (caller: Caller, deviceId: number, wipeHistory: boolean): void => {
    const at = now();
    const moving = motion.get(deviceId);
    if (moving?.tripId != null) {
      const end = { at, latitude: moving.latitude, longitude: moving.longitude, address: moving.street };
      trips.close(moving.tripId, end, moving.tripM);
    }
    toStock.run(deviceId);
    dropInputs.run(deviceId);
    dropOutputs.run(deviceId);
    addDefaultIo(repos.devices, deviceId);
    unlinkTargets?.run(deviceId, caller.customerId);
    if (wipeHistory) {
      trips.deleteOf(deviceId, caller.customerId);
      dropEvents.run(deviceId, caller.customerId);
    }
  };

  // Only a device in stock can be registered; the same answer whoever holds it, so codes can't be probed.
  app.post('/account/RegisterNewDevice', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(registerBody, request.body, 'body');
    const registered = db.transaction(() => {
      const device = repos.devices.byCodePerif(body.codperif);
      if (!device || device.customerId !== null)
        throw new HttpError(400, 'codperif: no such device in stock');
      const devicePlate = body.plate ?? '';
      checkPlate(caller.customerId, devicePlate, device.id);
      const at = now();
      const claimed = claim.run({
        id: device.id,
        customerId: caller.customerId,
        // Until the customer names it, the code is the name.
        name: body.deviceName ?? device.codPerif,
        plate: devicePlate,
        now: at,
      });
      if (claimed.changes === 0) throw new HttpError(400, 'codperif: no such device in stock');
      // It starts in the customer's town when there is a road there, and drives off shortly.
      const town = repos.customers.findById(caller.customerId)?.town ?? '';
      const road = roadOfTown(town) ?? ROADS[device.id % ROADS.length]!;
      motion.store(device.id, {
        ...standingOn(road, random() * road.length, random() < 0.5 ? 1 : -1),
        positionAt: at,
        ignition: 0,
        speedKmh: 0,
        switchIn: firstStartDelay(random, stepOf(clock.tickMs)),
        tripId: null,
        tripM: 0,
        pointIn: 0,
      });
      return repos.devices.get(device.id)!;
    })();
    return recordOf(registered);
  });

  app.post('/account/ChangeDeviceName', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(renameBody, request.body, 'body');
    const renamed = db.transaction(() => {
      const device = owned(caller, body.codperif);
      const newPlate = body.plate ?? device.plate;
      checkPlate(caller.customerId, newPlate, device.id);
      rename.run({ id: device.id, name: body.deviceName, plate: newPlate });
      return repos.devices.get(device.id)!;
    })();
    return recordOf(renamed);
  });

  // Off the account's list; its trips and events stay with the account, hidden while it has the device not.
  app.post('/account/UnregisterDevice', authenticated, async (request) => {
    const caller = callerOf(request);
    const { codperif } = parseInput(codeBody, request.body, 'body');
    db.transaction(() => release(caller, owned(caller, codperif).id, false))();
    return {};
  });

  // The contract ends: off the account, and the account's trips and events of the device are deleted.
  app.post('/account/RemoveDeviceFromCRM', authenticated, async (request) => {
    const caller = callerOf(request);
    const { codperif } = parseInput(codeBody, request.body, 'body');
    db.transaction(() => release(caller, owned(caller, codperif).id, true))();
    return {};
  });
};
