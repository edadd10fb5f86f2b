/*
 * Serves the state of the unit a device carries and takes the commands that change it. Each
 * request names a device code, which is resolved to a device of the caller and then to its unit
 * state; reads turn that state into one of several records, and commands build a changed copy,
 * save it and answer with a record made from the same copy. Replies share one shape: the record
 * under a key of its own beside the time the unit last reported. Only the start command sets that
 * time directly, while the mode commands carry the old one over.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  batteryRecordSchema,
  componentRecordSchema,
  controlUnitRecordSchema,
  generatorRecordSchema,
  homeRecordSchema,
  modeRecordSchema,
} from '../answers/unit.ts';
import { type Caller, callerOf, authRequired, requireOwnedDevice } from '../auth/index.ts';
import { localIso } from '../dates.ts';
import { RUN_MODES, type UnitState } from '../db/units.ts';
import { HttpError } from '../http.ts';
import { deviceCode } from '../schemas/fields.ts';
import {
  batteryRecord,
  componentRecord,
  controlUnitRecord,
  generatorRecord,
  homeRecord,
  modeRecord,
  switchGenerator,
} from '../sim/unit.ts';

/**
 * The code is normalised by its schema, so a number in a body and text with spaces around it reach
 * the handlers as the same trimmed string.
 */
const unitQuery = z.object({ codperif: deviceCode });
const startBody = z.object({ codperif: deviceCode });
const statusBody = z.object({ codperif: deviceCode, status: z.boolean() });
const tipoBody = z.object({ codperif: deviceCode, tipo: z.enum(RUN_MODES) });

/**
 * The two names of a row exclude each other. Being const, the rows keep their literal names, which
 * lets the check below index the parsed body with them.
 */
const PAIRS = [
  ['mod_auto', 'mod_manual'],
  ['alt_sup', 'alt_min'],
  ['bat_auto', 'bat_manual'],
] as const;

// Both flags of a pair false is what a fresh record may hold; both true says two things at once.
const modesBody = z
  .object({
    codperif: deviceCode,
    mod_auto: z.boolean(),
    mod_manual: z.boolean(),
    alt_min: z.boolean(),
    alt_sup: z.boolean(),
    bat_manual: z.boolean(),
    bat_auto: z.boolean(),
  })
  .superRefine((body, ctx) => {
    for (const [first, second] of PAIRS) {
      // With mod_auto and mod_manual both true the issue lands on mod_auto and reads "cannot be
      // true together with mod_manual". The loop does not stop there, so a body with three bad
      // pairs gets three issues.
      if (body[first] && body[second])
        ctx.addIssue({ code: 'custom', path: [first], message: `cannot be true together with ${second}` });
    }
  });

/** A unit record under its key, with the time the unit reported it. */
const unitAnswer = <K extends string, R extends z.ZodObject>(key: K, record: R) =>
  z.object({ [key]: record, Timestamp: z.string() } as { [k in K]: R } & { Timestamp: z.ZodString });

const homeAnswer = unitAnswer('VestrohomeVaue', homeRecordSchema);
const startSchema = { body: startBody, response: { 200: homeAnswer } };
const statusSchema = { body: statusBody, response: { 200: homeAnswer } };
const tipoSchema = { body: tipoBody, response: { 200: homeAnswer } };
const modesSchema = { body: modesBody, response: { 200: unitAnswer('vestromodvalues', modeRecordSchema) } };

/** The unit: the vestro/ operations and Vestro/StartVestro. */
export const vestroRoutes: FastifyPluginAsyncZod = async (app) => {
  // The clock comes from the simulator too, so report times follow its time and not necessarily
  // the machine's.
  const { repos, auth, now } = app.sim;
  const { units } = repos;
  const authenticated = authRequired(auth);

  /** The unit of a device of the caller's customer; 403 for any other code, 404 for a device without one. */
  const unitOf = (caller: Caller, code: string): UnitState => {
    // Ownership is settled before the unit flag is looked at, so a caller learns whether a device
    // carries a unit only for devices of their own.
    const device = requireOwnedDevice(caller, repos.devices.byCodePerif(code));
    if (!device.allowedVestro) throw new HttpError(404, 'This device carries no unit');
    return units.ensure(device.id, now());
  };

  // Registers one GET route. The key is used twice, in the response schema and in the reply, so
  // the two cannot drift apart; the schema and the record function must be passed as a matching
  // pair.
  const read = (
    path: string,
    key: string,
    schema: z.ZodObject,
    record: (unit: UnitState) => Record<string, unknown>,
  ) => {
    const answer = z.object({ [key]: schema, Timestamp: z.string() });
    app.get(
      path,
      { ...authenticated, schema: { querystring: unitQuery, response: { 200: answer } } },
      async (request) => {
        const caller = callerOf(request);
        const { codperif } = request.query;
        const unit = unitOf(caller, codperif);
        return { [key]: record(unit), Timestamp: localIso(unit.readAt) };
      },
    );
  };

  // Three reads answer under this same key with different records, so a client has to tell them
  // apart by the path it asked.
  const generator = 'vestrogeneratorevalues';
  read('/vestro/Gethome', 'VestrohomeVaue', homeRecordSchema, homeRecord);
  read('/vestro/GetModalita', 'vestromodvalues', modeRecordSchema, modeRecord);
  read('/vestro/GetGeneratoreDati', generator, generatorRecordSchema, generatorRecord);
  read('/vestro/GetGeneratoreStato', generator, componentRecordSchema, componentRecord);
  read('/vestro/GetunitadicontrolloDati', generator, controlUnitRecordSchema, controlUnitRecord);
  read('/vestro/GetBatteryService', 'vestrobatteriservicevalues', batteryRecordSchema, (unit) =>
    batteryRecord(unit, 'service'),
  );
  read('/vestro/GetBatteryMotor', 'vestrobatterimotorvalues', batteryRecordSchema, (unit) =>
    batteryRecord(unit, 'motor'),
  );

  // Must keep the shape of homeAnswer, which the three commands replying with it declare as their
  // response.
  const home = (unit: UnitState) => ({ VestrohomeVaue: homeRecord(unit), Timestamp: localIso(unit.readAt) });

  // The dashboard sends this before every read: the unit reports afresh. It switches nothing.
  app.post('/Vestro/StartVestro', { ...authenticated, schema: startSchema }, async (request) => {
    const caller = callerOf(request);
    const { codperif } = request.body;
    // The new time has to come after the spread, or the stored readAt would overwrite it.
    const unit = { ...unitOf(caller, codperif), readAt: now() };
    units.save(unit);
    return home(unit);
  });

  app.post('/vestro/Sethomestatus', { ...authenticated, schema: statusSchema }, async (request) => {
    const caller = callerOf(request);
    const { codperif, status } = request.body;
    const current = unitOf(caller, codperif);
    // The app offers no switch in automatic mode; a hand command would fight the automatic.
    if (current.modes.modAuto) throw new HttpError(409, 'The unit is in automatic mode');
    const unit = switchGenerator(current, status);
    units.save(unit);
    return home(unit);
  });

  app.post('/vestro/SetHometipo', { ...authenticated, schema: tipoSchema }, async (request) => {
    const caller = callerOf(request);
    const { codperif, tipo } = request.body;
    // Only the run mode changes. The value needs no check here, as the body schema admits nothing
    // outside RUN_MODES.
    const unit = { ...unitOf(caller, codperif), runMode: tipo };
    units.save(unit);
    return home(unit);
  });

  app.post('/vestro/SetModalita', { ...authenticated, schema: modesSchema }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    // All six flags are replaced together, since the body requires each of them; nothing is merged
    // with the stored modes. Saving modAuto as true makes later Sethomestatus calls fail with 409
    // until it is saved as false again.
    const unit: UnitState = {
      ...unitOf(caller, body.codperif),
      modes: {
        modAuto: body.mod_auto,
        modManual: body.mod_manual,
        altSup: body.alt_sup,
        altMin: body.alt_min,
        batAuto: body.bat_auto,
        batManual: body.bat_manual,
      },
    };
    units.save(unit);
    return { vestromodvalues: modeRecord(unit), Timestamp: localIso(unit.readAt) };
  });
};
