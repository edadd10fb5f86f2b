import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { deviceRecord, deviceRecordSchema } from '../answers/records.ts';
import { type Caller, callerOf, authRequired, requireOwnedDevice } from '../auth/index.ts';
import type { Device } from '../db/devices.ts';
import { HttpError } from '../http.ts';
import { emptyAnswer } from '../http/contract.ts';
import { characters, deviceCode, lineText } from '../schemas/fields.ts';
import { firstStartDelay, standingOn, stepOf } from '../sim/movement.ts';
import { seededRandom } from '../sim/random.ts';
import { roadOfTown, ROADS } from '../sim/roads.ts';

const name = lineText(characters(z.string().trim(), 1, 60));
const plate = lineText(z.string().trim().max(20));

const registerBody = z.object({ codperif: deviceCode, deviceName: name.optional(), plate: plate.optional() });
// The edit form's plate and note come along with the name; left out, they stay as they are.
const renameBody = z.object({
  codperif: deviceCode,
  deviceName: name,
  plate: plate.min(1).optional(),
  note: lineText(z.string().trim().max(500)).optional(),
});
const codeBody = z.object({ codperif: deviceCode });

const registerSchema = { body: registerBody, response: { 200: deviceRecordSchema } };
const renameSchema = { body: renameBody, response: { 200: deviceRecordSchema } };
const releaseSchema = { body: codeBody, response: { 200: emptyAnswer } };

/** Device management: account/RegisterNewDevice, ChangeDeviceName, UnregisterDevice, RemoveDeviceFromCRM. */
export const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, clock, now } = app.sim;
  const { devices, motion, trips } = repos;
  const authenticated = authRequired(auth);
  const random = seededRandom(0x0dd5eed);

  const checkPlate = (customerId: number, value: string, deviceId: number): void => {
    if (value !== '' && devices.plateTaken(customerId, value, deviceId))
      throw new HttpError(400, 'plate: another device of the account has it');
  };

  const recordOf = (device: Device) =>
    deviceRecord(device, devices.inputs(device.id), devices.outputs(device.id));

  /** Takes the device off the caller's account: its trip under way ends where it stands. */
  const release = (caller: Caller, deviceId: number, wipeHistory: boolean): void => {
    const at = now();
    const moving = motion.get(deviceId);
    if (moving?.tripId != null) {
      const end = { at, latitude: moving.latitude, longitude: moving.longitude, address: moving.street };
      trips.close(moving.tripId, end, moving.tripM);
    }
    devices.returnToStock(deviceId);
    // Whoever gets the device next starts from the unit's defaults, not from this customer's choices.
    repos.units.reset(deviceId, at);
    // A device that leaves an account leaves that account's geofences too.
    repos.targets.unlinkFromAll(deviceId, caller.customerId);
    if (wipeHistory) {
      trips.deleteOf(deviceId, caller.customerId);
      repos.events.deleteOf(deviceId, caller.customerId);
    }
  };

  // Only a device in stock can be registered; the same answer whoever holds it, so codes can't be probed.
  app.post('/account/RegisterNewDevice', { ...authenticated, schema: registerSchema }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    const registered = repos.transaction(() => {
      const device = devices.byCodePerif(body.codperif);
      if (!device || device.customerId !== null)
        throw new HttpError(400, 'codperif: no such device in stock');
      const devicePlate = body.plate ?? '';
      checkPlate(caller.customerId, devicePlate, device.id);
      const at = now();
      // Until the customer names it, the code is the name.
      const claimed = devices.claim(
        device.id,
        caller.customerId,
        body.deviceName ?? device.codPerif,
        devicePlate,
        at,
      );
      if (!claimed) throw new HttpError(400, 'codperif: no such device in stock');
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
      return devices.get(device.id)!;
    });
    return recordOf(registered);
  });

  app.post('/account/ChangeDeviceName', { ...authenticated, schema: renameSchema }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    const renamed = repos.transaction(() => {
      const device = requireOwnedDevice(caller, devices.byCodePerif(body.codperif));
      const newPlate = body.plate ?? device.plate;
      checkPlate(caller.customerId, newPlate, device.id);
      devices.rename(device.id, body.deviceName, newPlate);
      if (body.note !== undefined) devices.setNote(device.id, body.note);
      return devices.get(device.id)!;
    });
    return recordOf(renamed);
  });

  // Off the account's list; its trips and events stay with the account, hidden while it has the device not.
  app.post('/account/UnregisterDevice', { ...authenticated, schema: releaseSchema }, async (request) => {
    const caller = callerOf(request);
    const { codperif } = request.body;
    repos.transaction(() =>
      release(caller, requireOwnedDevice(caller, devices.byCodePerif(codperif)).id, false),
    );
    return {};
  });

  // The contract ends: off the account, and the account's trips and events of the device are deleted.
  app.post('/account/RemoveDeviceFromCRM', { ...authenticated, schema: releaseSchema }, async (request) => {
    const caller = callerOf(request);
    const { codperif } = request.body;
    repos.transaction(() =>
      release(caller, requireOwnedDevice(caller, devices.byCodePerif(codperif)).id, true),
    );
    return {};
  });
};
