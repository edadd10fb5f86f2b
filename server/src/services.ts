import type { Authenticator } from './auth.ts';
import type { Db } from './db/index.ts';
import type { Repositories } from './db/repositories.ts';
import type { TranslationTables } from './i18n/tables.ts';
import type { PushHub } from './pages/push.ts';
import type { Clock } from './sim/clock.ts';

/** What route modules and the simulation share; one set per app instance. */
export interface SimServices {
  db: Db;
  repos: Repositories;
  auth: Authenticator;
  clock: Clock;
  push: PushHub;
  tables: TranslationTables;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimServices;
  }
}

export const API_PREFIX = '/gelmoria6/api';
