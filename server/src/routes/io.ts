/*
 * Lists the inputs and outputs of a device, switches an output and edits how an entry is
 * described. Each handler turns the device code into a device the caller owns; the three that
 * change something then pick the entry by its index, refuse it when it is unknown or locked, write
 * the change and answer without reading the entry again. Their lookup, checks and write share one
 * transaction, so the entry that was checked is the one that gets changed.
 */
import type { FastifySchema } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  inputSettings,
  inputSettingsSchema,
  outputEntry,
  outputEntrySchema,
  outputSettings,
  outputSettingsSchema,
} from '../answers/records.ts';
import { callerOf, authRequired, requireOwnedDevice } from '../auth/index.ts';
import { EVENT_TYPES } from '../db/events.ts';
import { HttpError } from '../http.ts';
import { deviceCode, lineText } from '../schemas/fields.ts';

/** An input or output number; the app sends it as it received it, number or text. */
const entryIndex = z
  .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
  .pipe(z.number().int().min(0).max(255));

const label = lineText(z.string().trim().min(1).max(40));

const codeBody = z.object({ codperif: deviceCode });
const setOutputBody = z.object({ codperif: deviceCode, index: entryIndex, enable: z.boolean() });
/**
 * A detail edit replaces the description and both labels together, so all three are required; only
 * the event flag can be left out.
 */
const detailBody = z.object({
  codperif: deviceCode,
  index: entryIndex,
  description: lineText(z.string().trim().min(1).max(60)),
  labelFor0: label,
  labelFor1: label,
  canRaiseEvent: z.boolean().optional(),
});

const ioSchema = {
  body: codeBody,
  response: {
    200: z.object({ Inputs: z.array(inputSettingsSchema), Outputs: z.array(outputSettingsSchema) }),
  },
};
const setOutputSchema = { body: setOutputBody, response: { 200: outputEntrySchema } };
const inputDetailSchema = { body: detailBody, response: { 200: inputSettingsSchema } };
const outputDetailSchema = { body: detailBody, response: { 200: outputSettingsSchema } };

/**
 * Flags and states are kept as 0 or 1, while the request bodies carry booleans.
 */
const bit = (on: boolean): 0 | 1 => (on ? 1 : 0);

/** Inputs and outputs: InputOutput/ and its Set operations. */
export const ioRoutes: FastifyPluginAsyncZod = async (app) => {
  const { repos, auth, events, now } = app.sim;
  const { devices } = repos;
  const authenticated = authRequired(auth);
  // Generic so that the exact schema type survives the spread: the handlers' request.body takes
  // its type from it.
  const route = <S extends FastifySchema>(schema: S) => ({ ...authenticated, schema });

  /** The entry with that index, when the app may change it; an unknown or locked one is bad input. */
  const editable = <T extends { idx: number; isEditable: 0 | 1 }>(
    entries: T[],
    index: number,
    what: string,
  ): T => {
    // Matches the entry's own idx, not its place in the array, so the numbering may have gaps.
    const entry = entries.find((e) => e.idx === index);
    if (!entry) throw new HttpError(400, `index: the device has no ${what} ${index}`);
    if (entry.isEditable !== 1)
      throw new HttpError(400, `index: ${what} ${index} cannot be changed from the app`);
    return entry;
  };

  app.post('/InputOutput/', route(ioSchema), async (request) => {
    const caller = callerOf(request);
    const { codperif } = request.body;
    const device = requireOwnedDevice(caller, devices.byCodePerif(codperif));
    return {
      Inputs: devices.inputs(device.id).map(inputSettings),
      Outputs: devices.outputs(device.id).map(outputSettings),
    };
  });

  app.post('/InputOutput/SetOutput', route(setOutputSchema), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    return repos.transaction(() => {
      const device = requireOwnedDevice(caller, devices.byCodePerif(body.codperif));
      const output = editable(devices.outputs(device.id), body.index, 'output');
      const state = bit(body.enable);
      // Asking for the state it already has changes nothing and tells nobody.
      if (output.state !== state) {
        devices.setOutputState(device.id, output.idx, state);
        if (output.canRaiseEvent === 1) {
          // The event text uses the label of the new state: an output described as Siren with
          // trueValue On, when switched on, raises "Siren: On".
          const value = state === 1 ? output.trueValue : output.falseValue;
          events.raise(device, EVENT_TYPES.OUTPUT_SWITCHED, `${output.description}: ${value}`, now());
        }
      }
      // The entry was read before the write, so the new state is laid over it; an output that did
      // not change is answered the same way.
      return outputEntry({ ...output, state });
    });
  });

  app.post('/InputOutput/SetInputDetail', route(inputDetailSchema), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    return repos.transaction(() => {
      const device = requireOwnedDevice(caller, devices.byCodePerif(body.codperif));
      const input = editable(devices.inputs(device.id), body.index, 'input');
      // Left out, the stored flag stays; an explicit false becomes 0 and turns it off.
      const alarm = body.canRaiseEvent === undefined ? input.canThrowAlarm : bit(body.canRaiseEvent);
      // Used for both the write and the answer, so they carry the same texts; labelFor0 names
      // state 0 and labelFor1 names state 1.
      const changed = {
        description: body.description,
        falseValue: body.labelFor0,
        trueValue: body.labelFor1,
      };
      devices.setInputDetail({ deviceId: device.id, idx: input.idx, ...changed, raises: alarm });
      return inputSettings({ ...input, ...changed, canThrowAlarm: alarm });
    });
  });

  app.post('/InputOutput/SetOutputDetail', route(outputDetailSchema), async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    return repos.transaction(() => {
      const device = requireOwnedDevice(caller, devices.byCodePerif(body.codperif));
      const output = editable(devices.outputs(device.id), body.index, 'output');
      // On an output this flag decides whether SetOutput raises an event when the state changes.
      const raise = body.canRaiseEvent === undefined ? output.canRaiseEvent : bit(body.canRaiseEvent);
      const changed = {
        description: body.description,
        falseValue: body.labelFor0,
        trueValue: body.labelFor1,
      };
      devices.setOutputDetail({ deviceId: device.id, idx: output.idx, ...changed, raises: raise });
      return outputSettings({ ...output, ...changed });
    });
  });
};
