import type { Authenticator } from './auth/index.ts';
import type { Db } from './db/index.ts';
import type { Repositories } from './db/repositories.ts';
import type { TranslationTables } from './i18n/tables.ts';
import type { PushHub } from './push/hub.ts';
import type { FleetBus } from './sim/bus.ts';
import type { Clock } from './sim/clock.ts';
import type { EventRaiser } from './sim/events.ts';

/** What route modules and the simulation share; one set per app instance. */
export interface SimServices {
  /** The connection, for shutdown and for tests; queries go through `repos`. */
  db: Db;
  repos: Repositories;
  auth: Authenticator;
  clock: Clock;
  push: PushHub;
  tables: TranslationTables;
  now: () => number;
  /** `scheme://host:port` the simulator is reached at, for the links it hands out. */
  publicOrigin: () => string;
  /** Within a tick: what moved or switched, for the parts that react to it. */
  bus: FleetBus;
  /** Records an event and pushes it to the owner's users. */
  events: EventRaiser;
  /** The full device list is served from its per-customer cache (off only to measure without it). */
  cacheDeviceList: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimServices;
  }
}

export const API_PREFIX = '/gelmoria6/api';
