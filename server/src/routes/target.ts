/*
 * Lets an authenticated caller list, create, reshape, rename and delete geofences, link devices to
 * them and choose the alarms of each link. A request passes its zod schema first, then the handler
 * takes the caller from it and checks ownership of whatever ids the body names, and only then
 * writes through the targets repository. Writes other than the delete end in one shared step that
 * invalidates the simulator's geofences for that id and reads the target back, so the reply shows
 * what was stored rather than what was sent.
 */
import type { FastifySchema } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { targetRecord, targetRecordSchema } from '../answers/records.ts';
import { type Caller, callerOf, authRequired, requireOwned, requireOwnedDevice } from '../auth/index.ts';
import { HttpError } from '../http.ts';
import { POLYGON_BODY_LIMIT } from '../http/limits.ts';
import { characters, deviceCode, lineText, linesText, targetId } from '../schemas/fields.ts';
import { invalidateGeofences } from '../sim/geofence.ts';
import { polylineSchema } from '../sim/polygon.ts';

export const NAME_MIN = 3;
export const NAME_MAX = 100;
/**
 * Counted differently from the name: this is plain string length in UTF-16 units, so an emoji
 * takes two or more of the 500, while a name counts it as one character.
 */
export const DESCRIPTION_MAX = 500;

// Spaces count: the app accepts a name of three spaces.
const name = lineText(characters(z.string(), NAME_MIN, NAME_MAX));
/**
 * Null and a missing field both become a string here. A rename that leaves the description out
 * therefore still passes one on to the repository; it does not mean "keep the old text".
 */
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

const answered = <B extends z.ZodType>(body: B) => ({ body, response: { 200: targetRecordSchema } });
const listSchema = { response: { 200: z.array(targetRecordSchema) } };
const deleteSchema = { body: idBody, response: { 200: z.object({ ID: z.number() }) } };

/** Geofences: the Target/ operations. */
export const targetRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, now } = app.sim;
  const { targets } = repos;
  const authenticated = authRequired(app.sim.auth);
  const route = <S extends FastifySchema>(schema: S) => ({ ...authenticated, schema });
  // A thousand corners written out in full need more than the 64 KiB every other body fits in.
  const withCorners = <S extends FastifySchema>(schema: S) => ({
    ...route(schema),
    bodyLimit: POLYGON_BODY_LIMIT,
  });

  // The lookup goes by id alone and may find another customer's target; the ownership check is
  // what ties it to the caller.
  const ownedTarget = (caller: Caller, id: number) => requireOwned(caller, targets.get(id));
  /** A link of a device to a target: both must be the caller's, whichever is asked about first. */
  const ownedLink = (caller: Caller, body: { id: number; codperif: string }) => {
    const target = ownedTarget(caller, body.id);
    const device = requireOwnedDevice(caller, repos.devices.byCodePerif(body.codperif));
    return { target, device };
  };
  // The last step of a write, to be called after the repository has changed: invalidating comes
  // first, then the fresh read with the shape that the record needs.
  const answer = (id: number) => {
    invalidateGeofences(app.sim, id);
    const target = targets.withShape(id);
    // A plain Error rather than an HttpError, since the id was created or checked a moment earlier
    // and its absence is no mistake of the client.
    if (!target) throw new Error(`target ${id} vanished`);
    return targetRecord(target);
  };

  app.post('/Target/List', route(listSchema), async (request) => {
    const caller = callerOf(request);
    return targets.listOfCustomer(caller.customerId).map(targetRecord);
  });

  app.post('/Target/CreateNewTarget', withCorners(answered(createBody)), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    // No ownership check is needed: the customer comes from the caller, not from the body.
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

  app.post('/Target/UpdateTargetPolyline', withCorners(answered(polylineBody)), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    // Called for its check alone. It must stay ahead of the write, because replaceCorners is given
    // no customer to compare.
    ownedTarget(caller, body.id);
    targets.replaceCorners(body.id, body.polyline);
    return answer(body.id);
  });

  app.post('/Target/UpdateTargetName', route(answered(renameBody)), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    ownedTarget(caller, body.id);
    targets.rename(body.id, body.name, body.description);
    return answer(body.id);
  });

  app.post('/Target/DeleteTarget', route(deleteSchema), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    ownedTarget(caller, body.id);
    targets.delete(body.id);
    // Done here because the shared answer step cannot serve a delete: it would find no target to
    // read back and throw.
    invalidateGeofences(app.sim, body.id);
    return { ID: body.id };
  });

  // Linking a linked device again changes nothing and succeeds: the app may repeat a request it timed out.
  app.post('/Target/AddDeviceToTarget', route(answered(linkBody)), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    const { device } = ownedLink(caller, body);
    targets.addLink(body.id, device.id);
    return answer(body.id);
  });

  // Unlinking a device that is not linked succeeds as well, for the same reason.
  app.post('/Target/RemoveDeviceFromTarget', route(answered(linkBody)), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    const { device } = ownedLink(caller, body);
    targets.removeLink(body.id, device.id);
    return answer(body.id);
  });

  app.post('/Target/EditDeviceInTargetAlarms', route(answered(choicesBody)), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    const { device } = ownedLink(caller, body);
    // Owning both ends does not mean they are linked, so choices for an unlinked pair are refused
    // with 400 instead of being stored.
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
