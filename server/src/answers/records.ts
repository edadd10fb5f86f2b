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

// The records the API answers with, named and spelt as the app reads them.

const round = (x: number, digits: number): number => Math.round(x * 10 ** digits) / 10 ** digits;

/** A tracked position as trackers report it: 6 decimals, about 0.1 m, whatever the simulation holds. */
export const coordinate = (x: number): number => round(x, 6);

const valueOf = (entry: { state: 0 | 1; trueValue: string; falseValue: string }): string =>
  entry.state === 1 ? entry.trueValue : entry.falseValue;

/** An input of the device record: its present value as text. */
export const inputEntry = (input: DeviceInput) => ({
  Index: input.idx,
  Description: input.description,
  Value: valueOf(input),
});

/** An output of the device record: its present value, and whether the app may switch it. */
export const outputEntry = (output: DeviceOutput) => ({
  Index: output.idx,
  Description: output.description,
  Value: valueOf(output),
  IsEditable: output.isEditable === 1,
  BooleanValue: output.state === 1,
});

/** The device record of the device lists. */
export function deviceRecord(device: Device, inputs: DeviceInput[], outputs: DeviceOutput[]) {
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

/** An input of the I/O record: its labels and settings, for the edit screens. */
export const inputSettings = (input: DeviceInput) => ({
  Index: input.idx,
  Description: input.description,
  CanThrowAlarm: input.canThrowAlarm === 1,
  TrueValue: input.trueValue,
  FalseValue: input.falseValue,
  IsEditable: input.isEditable === 1,
});

/** An output of the I/O record. */
export const outputSettings = (output: DeviceOutput) => ({
  Index: output.idx,
  Description: output.description,
  TrueValue: output.trueValue,
  FalseValue: output.falseValue,
  IsEditable: output.isEditable === 1,
});

const typeDetail = (type: number): string => EVENT_TYPE_DETAIL[type as EventType] ?? `Evento ${type}`;

/** An event as the app reads it. */
export const eventRecord = (e: EventRow) => ({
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

/** A finished trip with its recorded points. */
export function tripRecord(trip: Trip, code: string, points: TripPoint[]) {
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

/** A device linked to a target, with its four notification choices. */
export const targetDevice = (link: TargetLink) => ({
  codperif: link.codPerif,
  AlarmOnEnter: link.enter,
  AlarmOnExit: link.exit,
  AlarmOnStart: link.start,
  AlarmOnStop: link.stop,
});

/** One corner as the app reads and writes it. */
export interface TargetPoint {
  Latitude: number;
  Longitude: number;
}

export const encodePolygon = (corners: readonly Position[]): TargetPoint[] =>
  corners.map((c) => ({ Latitude: c.latitude, Longitude: c.longitude }));

/** `TargetRecord` as the app reads it. */
export const targetRecord = (target: TargetWithShape) => ({
  ID: target.id,
  Name: target.name,
  Description: target.description,
  polyline_array: encodePolygon(target.corners),
  devices: target.links.map(targetDevice),
});
