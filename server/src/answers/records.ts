import { z } from 'zod';
import { localIso } from '../dates.ts';
import {
  type Device,
  type DeviceInput,
  type DeviceOutput,
  fullAddress,
  type Position,
} from '../db/devices.ts';
import { EVENT_STATUS_DETAIL, EVENT_TYPE_DETAIL, type EventRow, type EventType } from '../db/events.ts';
import type { TargetLink, TargetWithShape } from '../db/targets.ts';
import type { Trip, TripPoint } from '../db/trips.ts';

// The records the API answers with, named and spelt as the app reads them. Each has its schema: routes
// answer through it, and the API description is made from it.

const round = (x: number, digits: number): number => Math.round(x * 10 ** digits) / 10 ** digits;

/** A tracked position as trackers report it: 6 decimals, about 0.1 m, whatever the simulation holds. */
export const coordinate = (x: number): number => round(x, 6);

const valueOf = (entry: { state: 0 | 1; trueValue: string; falseValue: string }): string =>
  entry.state === 1 ? entry.trueValue : entry.falseValue;

export const inputEntrySchema = z.object({ Index: z.number(), Description: z.string(), Value: z.string() });
export type InputEntry = z.infer<typeof inputEntrySchema>;

/** An input of the device record: its present value as text. */
export const inputEntry = (input: DeviceInput): InputEntry => ({
  Index: input.idx,
  Description: input.description,
  Value: valueOf(input),
});

export const outputEntrySchema = inputEntrySchema.extend({
  IsEditable: z.boolean(),
  BooleanValue: z.boolean(),
});
export type OutputEntry = z.infer<typeof outputEntrySchema>;

/** An output of the device record: its present value, and whether the app may switch it. */
export const outputEntry = (output: DeviceOutput): OutputEntry => ({
  Index: output.idx,
  Description: output.description,
  Value: valueOf(output),
  IsEditable: output.isEditable === 1,
  BooleanValue: output.state === 1,
});

export const deviceRecordSchema = z.object({
  COD_PERIF: z.string(),
  DeviceName: z.string(),
  Plate: z.string(),
  Latitude: z.number(),
  Longitude: z.number(),
  FullAddress: z.string(),
  Timestamp: z.string(),
  Inputs: z.array(inputEntrySchema),
  Outputs: z.array(outputEntrySchema),
  AllowedVestro: z.boolean(),
});
export type DeviceRecord = z.infer<typeof deviceRecordSchema>;

/** The device lists: every device of the account, or the one a search found. */
export const deviceListSchema = z.object({ ItemList: z.array(deviceRecordSchema) });

/** The device record of the device lists. */
export function deviceRecord(device: Device, inputs: DeviceInput[], outputs: DeviceOutput[]): DeviceRecord {
  return {
    COD_PERIF: device.codPerif,
    DeviceName: device.name,
    Plate: device.plate,
    Latitude: coordinate(device.latitude),
    Longitude: coordinate(device.longitude),
    FullAddress: fullAddress(device),
    Timestamp: localIso(device.positionAt),
    Inputs: inputs.map(inputEntry),
    Outputs: outputs.map(outputEntry),
    AllowedVestro: device.allowedVestro === 1,
  };
}

export const inputSettingsSchema = z.object({
  Index: z.number(),
  Description: z.string(),
  CanThrowAlarm: z.boolean(),
  TrueValue: z.string(),
  FalseValue: z.string(),
  IsEditable: z.boolean(),
});
export type InputSettings = z.infer<typeof inputSettingsSchema>;

/** An input of the I/O record: its labels and settings, for the edit screens. */
export const inputSettings = (input: DeviceInput): InputSettings => ({
  Index: input.idx,
  Description: input.description,
  CanThrowAlarm: input.canThrowAlarm === 1,
  TrueValue: input.trueValue,
  FalseValue: input.falseValue,
  IsEditable: input.isEditable === 1,
});

export const outputSettingsSchema = inputSettingsSchema.omit({ CanThrowAlarm: true });
export type OutputSettings = z.infer<typeof outputSettingsSchema>;

/** An output of the I/O record. */
export const outputSettings = (output: DeviceOutput): OutputSettings => ({
  Index: output.idx,
  Description: output.description,
  TrueValue: output.trueValue,
  FalseValue: output.falseValue,
  IsEditable: output.isEditable === 1,
});

const typeDetail = (type: number): string => EVENT_TYPE_DETAIL[type as EventType] ?? `Evento ${type}`;

export const eventRecordSchema = z.object({
  EventID: z.number(),
  COD_PERIF: z.string(),
  DeviceNem: z.string(),
  Timestamp: z.string(),
  Description: z.string(),
  FullAddress: z.string(),
  EventTypeDetail: z.string(),
  StatusTypeDetail: z.string(),
  EventType: z.number(),
  Latitude: z.number(),
  Longitude: z.number(),
  SecurityLevel: z.number(),
});
export type EventRecord = z.infer<typeof eventRecordSchema>;

/** An event as the app reads it. */
export const eventRecord = (e: EventRow): EventRecord => ({
  EventID: e.id,
  COD_PERIF: e.codPerif,
  // Sic: the app reads the device's name under this key.
  DeviceNem: e.deviceName,
  Timestamp: localIso(e.occurredAt),
  Description: e.description,
  FullAddress: e.fullAddress,
  EventTypeDetail: typeDetail(e.eventType),
  StatusTypeDetail: EVENT_STATUS_DETAIL[e.status] ?? '',
  EventType: e.eventType,
  Latitude: coordinate(e.latitude),
  Longitude: coordinate(e.longitude),
  SecurityLevel: e.securityLevel,
});

export const tripPointSchema = z.object({
  Latitude: z.number(),
  Longitude: z.number(),
  Timestamp: z.string(),
  Speed: z.number(),
});

export const tripRecordSchema = z.object({
  TripIP: z.number(),
  COD_PERIF: z.string(),
  BeginLatitude: z.number(),
  BeginLongitude: z.number(),
  BeginFullAddress: z.string(),
  BeginTime: z.string(),
  EndLatitude: z.number().nullable(),
  EndLongitude: z.number().nullable(),
  EndFullAddress: z.string().nullable(),
  EndTime: z.string().nullable(),
  TotalDistanceKM: z.number(),
  History: z.array(tripPointSchema),
});
export type TripRecord = z.infer<typeof tripRecordSchema>;

/** A finished trip with its recorded points. */
export function tripRecord(trip: Trip, code: string, points: TripPoint[]): TripRecord {
  return {
    TripIP: trip.id,
    COD_PERIF: code,
    BeginLatitude: coordinate(trip.beginLatitude),
    BeginLongitude: coordinate(trip.beginLongitude),
    BeginFullAddress: trip.beginAddress,
    BeginTime: localIso(trip.beginAt),
    EndLatitude: trip.endLatitude === null ? null : coordinate(trip.endLatitude),
    EndLongitude: trip.endLongitude === null ? null : coordinate(trip.endLongitude),
    EndFullAddress: trip.endAddress,
    EndTime: trip.endAt === null ? null : localIso(trip.endAt),
    TotalDistanceKM: round(trip.distanceM / 1000, 3),
    History: points.map((point) => ({
      Latitude: coordinate(point.latitude),
      Longitude: coordinate(point.longitude),
      Timestamp: localIso(point.at),
      Speed: Math.round(point.speedKmh),
    })),
  };
}

export const targetDeviceSchema = z.object({
  codperif: z.string(),
  AlarmOnEnter: z.boolean(),
  AlarmOnExit: z.boolean(),
  AlarmOnStart: z.boolean(),
  AlarmOnStop: z.boolean(),
});
export type TargetDevice = z.infer<typeof targetDeviceSchema>;

/** A device linked to a target, with its four notification choices. */
export const targetDevice = (link: TargetLink): TargetDevice => ({
  codperif: link.codPerif,
  AlarmOnEnter: link.enter,
  AlarmOnExit: link.exit,
  AlarmOnStart: link.start,
  AlarmOnStop: link.stop,
});

/** One corner as the app reads and writes it. */
export const targetPointSchema = z.object({ Latitude: z.number(), Longitude: z.number() });
export type TargetPoint = z.infer<typeof targetPointSchema>;

export const encodePolygon = (corners: readonly Position[]): TargetPoint[] =>
  corners.map((c) => ({ Latitude: c.latitude, Longitude: c.longitude }));

export const targetRecordSchema = z.object({
  ID: z.number(),
  Name: z.string(),
  Description: z.string(),
  polyline_array: z.array(targetPointSchema),
  devices: z.array(targetDeviceSchema),
});
export type TargetRecord = z.infer<typeof targetRecordSchema>;

/** `TargetRecord` as the app reads it. */
export const targetRecord = (target: TargetWithShape): TargetRecord => ({
  ID: target.id,
  Name: target.name,
  Description: target.description,
  polyline_array: encodePolygon(target.corners),
  devices: target.links.map(targetDevice),
});
