import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { type Caller, callerOf, requireAuth, requireOwned } from '../auth.ts';
import type { DeviceInput, DeviceOutput } from '../db/devices.ts';
import { HttpError, parseInput } from '../http.ts';
import { EVENT_TYPES } from '../sim/events.ts';
import { asOwned, deviceCode, outputEntry } from './history.ts';

/** An input or output number; the app sends it as it received it, number or text. */
const entryIndex = z
  .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
  .pipe(z.number().int().min(0).max(255));

const label = z.string().trim().min(1).max(40);

const codeBody = z.object({ codperif: deviceCode });
const setOutputBody = z.object({ codperif: deviceCode, index: entryIndex, enable: z.boolean() });
const detailBody = z.object({
  codperif: deviceCode,
  index: entryIndex,
  description: z.string().trim().min(1).max(60),
  labelFor0: label,
  labelFor1: label,
  canRaiseEvent: z.boolean().optional(),
});

const bit = (on: boolean): 0 | 1 => (on ? 1 : 0);

export const inputSettings = (input: DeviceInput) => ({
  Index: input.idx,
  Description: input.description,
  CanThrowAlarm: input.canThrowAlarm === 1,
  TrueValue: input.trueValue,
  FalseValue: input.falseValue,
  IsEditable: input.isEditable === 1,
});

export const outputSettings = (output: DeviceOutput) => ({
  Index: output.idx,
  Description: output.description,
  TrueValue: output.trueValue,
  FalseValue: output.falseValue,
  IsEditable: output.isEditable === 1,
});

/** Inputs and outputs: InputOutput/ and its Set operations. */
export const ioRoutes: FastifyPluginAsync = async (app) => {
  const { db, repos, auth, events, now } = app.sim;
  const authenticated = { preHandler: requireAuth(auth) };

  const setOutputState = db.prepare<[0 | 1, number, number]>(
    'UPDATE device_outputs SET state = ? WHERE device_id = ? AND idx = ?',
  );
  const setInput = db.prepare<
    [
      {
        deviceId: number;
        idx: number;
        description: string;
        falseValue: string;
        trueValue: string;
        alarm: 0 | 1;
      },
    ]
  >(
    `UPDATE device_inputs SET description = @description, false_value = @falseValue, true_value = @trueValue,
       can_throw_alarm = @alarm
     WHERE device_id = @deviceId AND idx = @idx`,
  );
  const setOutput = db.prepare<
    [
      {
        deviceId: number;
        idx: number;
        description: string;
        falseValue: string;
        trueValue: string;
        raise: 0 | 1;
      },
    ]
  >(
    `UPDATE device_outputs SET description = @description, false_value = @falseValue, true_value = @trueValue,
       can_raise_event = @raise
     WHERE device_id = @deviceId AND idx = @idx`,
  );

  const owned = (caller: Caller, code: string) =>
    requireOwned(caller, asOwned(repos.devices.byCodePerif(code)));

  /** The entry with that index, when the app may change it; an unknown or locked one is bad input. */
  const editable = <T extends { idx: number; isEditable: 0 | 1 }>(
    entries: T[],
    index: number,
    what: string,
  ): T => {
    const entry = entries.find((e) => e.idx === index);
    if (!entry) throw new HttpError(400, `index: the device has no ${what} ${index}`);
    if (entry.isEditable !== 1)
      throw new HttpError(400, `index: ${what} ${index} cannot be changed from the app`);
    return entry;
  };

  app.post('/InputOutput/', authenticated, async (request) => {
    const caller = callerOf(request);
    const { codperif } = parseInput(codeBody, request.body, 'body');
    const device = owned(caller, codperif);
    return {
      Inputs: repos.devices.inputs(device.id).map(inputSettings),
      Outputs: repos.devices.outputs(device.id).map(outputSettings),
    };
  });

  app.post('/InputOutput/SetOutput', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(setOutputBody, request.body, 'body');
    return db.transaction(() => {
      const device = owned(caller, body.codperif);
      const output = editable(repos.devices.outputs(device.id), body.index, 'output');
      const state = bit(body.enable);
      // Asking for the state it already has changes nothing and tells nobody.
      if (output.state !== state) {
        setOutputState.run(state, device.id, output.idx);
        if (output.canRaiseEvent === 1) {
          const value = state === 1 ? output.trueValue : output.falseValue;
          events.raise(device, EVENT_TYPES.OUTPUT_SWITCHED, `${output.description}: ${value}`, now());
        }
      }
      return outputEntry({ ...output, state });
    })();
  });

  app.post('/InputOutput/SetInputDetail', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(detailBody, request.body, 'body');
    return db.transaction(() => {
      const device = owned(caller, body.codperif);
      const input = editable(repos.devices.inputs(device.id), body.index, 'input');
      const alarm = body.canRaiseEvent === undefined ? input.canThrowAlarm : bit(body.canRaiseEvent);
      const changed = {
        description: body.description,
        falseValue: body.labelFor0,
        trueValue: body.labelFor1,
      };
      setInput.run({ deviceId: device.id, idx: input.idx, ...changed, alarm });
      return inputSettings({ ...input, ...changed, canThrowAlarm: alarm });
    })();
  });

  app.post('/InputOutput/SetOutputDetail', authenticated, async (request) => {
    const caller = callerOf(request);
    const body = parseInput(detailBody, request.body, 'body');
    return db.transaction(() => {
      const device = owned(caller, body.codperif);
      const output = editable(repos.devices.outputs(device.id), body.index, 'output');
      const raise = body.canRaiseEvent === undefined ? output.canRaiseEvent : bit(body.canRaiseEvent);
      const changed = {
        description: body.description,
        falseValue: body.labelFor0,
        trueValue: body.labelFor1,
      };
      setOutput.run({ deviceId: device.id, idx: output.idx, ...changed, raise });
      return outputSettings({ ...output, ...changed });
    })();
  });
};
