import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Authenticator, type AuthLimits, type HashingLimits, scryptCost } from './auth/index.ts';
import { DEFAULT_SCRYPT_COST, type OutboxAccess } from './config.ts';
import { openDatabase } from './db/index.ts';
import { createRepositories, type Repositories } from './db/repositories.ts';
import { HttpError, originOf } from './http.ts';
import { precompressedStatic, registerCompression } from './http/compression.ts';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  MAX_JSON_DEPTH,
  capConnectionsPerAddress,
  clientErrorHandler,
  frameworkErrors,
  jsonDepthExceeds,
  serverOptions,
  tooDeep,
} from './http/limits.ts';
import { useZodSchemas, validationReason } from './http/contract.ts';
import { registerApiDocs } from './http/api-docs.ts';
import { TranslationTables } from './i18n/tables.ts';
import { loggerOptions, type LogStream } from './logging.ts';
import { outboxPage } from './pages/outbox.ts';
import { geocoderPage } from './pages/geocoder.ts';
import { paymentPage } from './pages/payment.ts';
import { pushRoutes } from './pages/push.ts';
import { DEFAULT_PUSH_LIMITS, KEEP_ALIVE_MS, PushHub, type PushLimits, topicOf } from './push/hub.ts';
import { accountRoutes } from './routes/account.ts';
import { deviceRoutes } from './routes/devices.ts';
import { eventRoutes } from './routes/event.ts';
import { historyRoutes } from './routes/history.ts';
import { invoiceRoutes } from './routes/invoice.ts';
import { ioRoutes } from './routes/io.ts';
import { registrationRoutes } from './routes/registration.ts';
import { targetRoutes } from './routes/target.ts';
import { vestroRoutes } from './routes/vestro.ts';
import { testOnlyRoutes } from './routes/test-only.ts';
import { registerSecurityHeaders } from './security.ts';
import { seedIfEmpty } from './seed/index.ts';
import { API_PREFIX, type SimServices } from './services.ts';
import { FleetBus } from './sim/bus.ts';
import { Clock } from './sim/clock.ts';
import { EventRaiser } from './sim/events.ts';
import { installGeofences } from './sim/geofence.ts';
import { installMovement, stepOf } from './sim/movement.ts';
import { installUnits } from './sim/unit.ts';

export interface AppOptions {
  /** SQLite file, or `:memory:`. */
  db: string;
  tickMs: number;
  demoPassword: string;
  /** Adds the `/__test/*` operations. */
  testMode: boolean;
  /** Built app to serve at `/`. */
  staticDir?: string;
  logger?: boolean;
  /** Least severe line logged (default info). */
  logLevel?: string;
  /** Logs to this stream (implies logging on); lets tests read the log. */
  logStream?: LogStream;
  /** Wall clock for expiries and throttle windows; tests move it. */
  now?: () => number;
  authLimits?: Partial<AuthLimits>;
  /** Open push streams per user and per address. */
  push?: Partial<PushLimits>;
  /** Time-outs and per-address connections (defaults in `http/limits.ts`). */
  connections?: Partial<ConnectionLimits>;
  /** Concurrent password hashing (default three at once, one of them for work without login). */
  hashing?: Partial<HashingLimits>;
  /** log2 of scrypt's N for new password hashes (default 17, production); lower only in tests. */
  scryptCost?: number;
  /** Folder of the translation tables (default: the one beside the loader). */
  tablesDir?: string;
  /** Devices of the demo customer at first seed. */
  devices?: number;
  /** Serve the full device list from its cache (default); off only to measure without it. */
  cacheDeviceList?: boolean;
  /** The demo customer's code on a new database; default drawn at random. */
  demoCustomerCode?: string;
  /** The address the simulator listens on (default 127.0.0.1); the outbox needs a loopback one. */
  host?: string;
  /** Who may read the development outbox (default: loopback only). */
  outbox?: OutboxAccess;
  /** Origin the payment links name; default http://host:port of the listening socket. */
  publicOrigin?: string;
  /** Origins the app may load map tiles from. */
  tileOrigins?: string[];
  /** Further origins the app may frame payment pages from (the public origin always may). */
  paymentOrigins?: string[];
  /** Serves a browsable view of the API description at /docs/ to this machine (development only). */
  apiExplorer?: boolean;
}

/** Paths the app's client-side routes never use: unknown ones there are real 404s. */
const RESERVED = [`${API_PREFIX}/`, '/push/', '/dev/', '/__test/', '/pay/', '/geocoder/', '/docs/'];
const isReserved = (path: string): boolean => RESERVED.some((prefix) => path.startsWith(prefix));

const isDirectory = (dir: string): boolean => existsSync(dir) && statSync(dir).isDirectory();

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: options.logStream || options.logger ? loggerOptions(options.logStream, options.logLevel) : false,
    forceCloseConnections: 'idle',
    ...serverOptions(connections),
    frameworkErrors,
    clientErrorHandler,
  });
  capConnectionsPerAddress(app, connections.perAddress);

  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  // Never the request's Host header: whoever sends the request would choose where payments go.
  const publicOrigin = (): string => {
    if (options.publicOrigin !== undefined) return options.publicOrigin;
    const address = app.server.address();
    return originOf(host, typeof address === 'object' && address ? address.port : 80);
  };
  const cost = scryptCost(options.scryptCost ?? DEFAULT_SCRYPT_COST);
  const db = openDatabase(options.db);
  let repos: Repositories;
  try {
    // The one set of repositories of this app: routes, simulation and seed all use it.
    repos = createRepositories(db);
    // Rows written before addresses were normalised must still be found.
    repos.users.normaliseStoredEmails();
    await seedIfEmpty(repos, {
      demoPassword: options.demoPassword,
      memoiseHash: options.testMode,
      cost,
      now: now(),
      devices: options.devices,
      demoCustomerCode: options.demoCustomerCode,
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const clock = new Clock(options.tickMs, (error) => app.log.error({ err: error }, 'simulation tick failed'));
  const push = new PushHub(KEEP_ALIVE_MS, { ...DEFAULT_PUSH_LIMITS, ...options.push });
  const sim: SimServices = {
    db,
    repos,
    auth: new Authenticator(repos.users, {
      limits: options.authLimits,
      hashing: options.hashing,
      cost,
      now,
    }),
    clock,
    push,
    bus: new FleetBus(),
    events: new EventRaiser(repos.events, repos.users, push, () => clock.ticks * stepOf(clock.tickMs)),
    tables: new TranslationTables(options.tablesDir),
    now,
    cacheDeviceList: options.cacheDeviceList ?? true,
    publicOrigin,
  };
  app.decorate('sim', sim);
  // A stream opened with the old password must not go on receiving alarms.
  sim.auth.onPasswordChange((userId) => push.closeTopic(topicOf(userId)));
  // Order matters within a tick: movement first, then what reacts to positions.
  installMovement(sim);
  installGeofences(sim);
  installUnits(sim);
  app.decorateRequest('caller', null);

  app.addHook('onReady', async () => clock.start());
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    sim.push.closeAll();
    sim.auth.close();
  });
  app.addHook('onClose', async () => {
    clock.stop();
    db.close();
  });

  // The app posts an empty text with a JSON content type to mean "no filter"; that is not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) done(tooDeep(), undefined);
    else parseJson(request, text, done);
  });

  useZodSchemas(app);
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    // An HttpError is meant for the client whatever its status (a 503 when hashing is saturated).
    if (error instanceof HttpError)
      return reply.code(status).headers(error.headers).send({ message: error.message });
    const refused = validationReason(error);
    if (refused !== undefined) return reply.code(400).send({ message: refused });
    if (status >= 500 || status < 400) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal error' });
    }
    return reply.code(status).send({ message: error.message });
  });

  await registerCompression(app);

  const paymentOrigins = options.paymentOrigins ?? [];
  await registerSecurityHeaders(app, {
    tileOrigins: options.tileOrigins ?? [],
    frameOrigins: () => [...new Set([publicOrigin(), ...paymentOrigins])],
  });

  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const serveApp = staticDir !== undefined && isDirectory(staticDir);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: 'index.html',
      ...precompressedStatic,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`, then restart.\n'),
    );
  }

  await registerApiDocs(app, { explorer: options.apiExplorer ?? false });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    // Client-side routes of the single-page app all answer its index page.
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && !isReserved(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).header('cache-control', 'no-store').send({ message: 'Not found' });
  });

  await app.register(
    async (api) => {
      // Answers hold one customer's data under credentials: no cache along the way may keep them. A route
      // that says otherwise (the public translation tables, revalidated by their tag) keeps its own.
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      for (const routes of [
        accountRoutes,
        registrationRoutes,
        historyRoutes,
        deviceRoutes,
        ioRoutes,
        eventRoutes,
        targetRoutes,
        invoiceRoutes,
        vestroRoutes,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: API_PREFIX },
  );
  await app.register(paymentPage);
  await app.register(geocoderPage);
  await app.register(pushRoutes);
  await app.register(outboxPage, { access: options.outbox ?? 'loopback', host });
  if (options.testMode) await app.register(testOnlyRoutes);

  return app;
}
