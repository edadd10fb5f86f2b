import type { FastifyRequest } from 'fastify';
import type { Device } from '../db/devices.ts';
import { forbidden } from '../http.ts';

/** Who is calling, set on the request once Basic credentials are verified. */
export interface Caller {
  userId: number;
  customerId: number;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The verified caller of a route guarded by the auth hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route is missing the auth hook');
  return request.caller;
}

/**
 * Passes a record through only when it exists and belongs to the caller's customer;
 * otherwise 403, so a foreign id and an unknown id look alike.
 */
export function requireOwned<T extends { customerId: number }>(caller: Caller, record: T | undefined): T {
  if (!record || record.customerId !== caller.customerId) throw forbidden();
  return record;
}

/** A device of a customer, not one in stock. */
export type OwnedDevice = Device & { customerId: number };

/** A device as `requireOwned` takes it: one in stock belongs to nobody. */
export const asOwned = (device: Device | undefined): OwnedDevice | undefined =>
  device && device.customerId !== null ? { ...device, customerId: device.customerId } : undefined;

/** The device when it belongs to the caller's customer; otherwise 403, whether foreign, in stock or unknown. */
export const requireOwnedDevice = (caller: Caller, device: Device | undefined): OwnedDevice =>
  requireOwned(caller, asOwned(device));
