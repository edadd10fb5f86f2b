import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { targetRecord } from '../answers/records.ts';
import { type Caller, callerOf, authRequired, requireOwned, requireOwnedDevice } from '../auth.ts';
import { HttpError, parseInput } from '../http.ts';
import { characters, deviceCode, lineText, linesText, targetId } from '../schemas/fields.ts';
import { invalidateGeofences } from '../sim/geofence.ts';
import { polylineSchema } from '../sim/polygon.ts';

export const NAME_MIN = 3;
export const NAME_MAX = 100;
export const DESCRIPTION_MAX = 500;

// Spaces count: the app accepts a name of three spaces.
const name = lineText(characters(z.string(), NAME_MIN, NAME_MAX));
const description = linesText(z.string().max(DESCRIPTION_MAX))
  .nullish()
  .transform((text) => text ?? '');

const createBody = z.object({ name, description, polyline: polylineSchema });
const polylineBody = z.object({ id: targetId, polyline: polylineSchema });
const renameBody = z.object({ id: targetId, name, description });
const idBody = z.object({ id: targetId });
const linkBody = z.object({ id: targetId, codperif: deviceCode });
const choicesBody = linkBody.extend({
  alarmOnEnter: z.boolean(),
  alarmOnExit: z.boolean(),
  alarmOnStart: z.boolean(),
  alarmOnStop: z.boolean(),
});

/** Geofences: the Target/ operations. */
export const targetRoutes: FastifyPluginAsync = async (app) => {
  const { repos, now } = app.sim;
  const { targets } = repos;
  const authenticated = authRequired(app.sim.auth);

  const ownedTarget = (caller: Caller, id: number) => requireOwned(caller, targets.get(id));
  const ownedDevice = (caller: Caller, code: string) =>
    requireOwnedDevice(caller, repos.devices.byCodePerif(code));
  const answer = (id: number) => {
    invalidateGeofences(app.sim, id);
    const target = targets.withShape(id);
    if (!target) throw new Error(`target ${id} vanished`);
    return targetRecord(target);
  };

  app.post('/Target/List', authenticated, async (request) => {
    const caller = callerOf(request);
    return targets.listOfCustomer(caller.customerId).map(targetRecord);
  });

  app.post('/Target/CreateNewTarget', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(createBody, request.body, 'body');
    const id = targets.create(
      {
        customerId: caller.customerId,
        name: body.name,
        description: body.description,
        corners: body.polyline,
      },
      now(),
    );
    return answer(id);
  });

  app.post('/Target/UpdateTargetPolyline', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(polylineBody, request.body, 'body');
    ownedTarget(caller, body.id);
    targets.replaceCorners(body.id, body.polyline);
    return answer(body.id);
  });

  app.post('/Target/UpdateTargetName', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(renameBody, request.body, 'body');
    ownedTarget(caller, body.id);
    targets.rename(body.id, body.name, body.description);
    return answer(body.id);
  });

  app.post('/Target/DeleteTarget', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(idBody, request.body, 'body');
    ownedTarget(caller, body.id);
    targets.delete(body.id);
    invalidateGeofences(app.sim, body.id);
    return { ID: body.id };
  });

  // Linking a linked device again changes nothing and succeeds: the app may repeat a request it timed out.
  app.post('/Target/AddDeviceToTarget', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(linkBody, request.body, 'body');
    ownedTarget(caller, body.id);
    const device = ownedDevice(caller, body.codperif);
    targets.addLink(body.id, device.id);
    return answer(body.id);
  });

  // Unlinking a device that is not linked succeeds as well, for the same reason.
  app.post('/Target/RemoveDeviceFromTarget', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(linkBody, request.body, 'body');
    ownedTarget(caller, body.id);
    const device = ownedDevice(caller, body.codperif);
    targets.removeLink(body.id, device.id);
    return answer(body.id);
  });

  app.post('/Target/EditDeviceInTargetAlarms', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(choicesBody, request.body, 'body');
    ownedTarget(caller, body.id);
    const device = ownedDevice(caller, body.codperif);
    if (!targets.link(body.id, device.id)) throw new HttpError(400, 'codperif: not linked to the target');
    targets.setChoices(body.id, device.id, {
      enter: body.alarmOnEnter,
      exit: body.alarmOnExit,
      start: body.alarmOnStart,
      stop: body.alarmOnStop,
    });
    return answer(body.id);
  });
};
