import { z } from 'zod';

export interface Settings {
  port: number;
  host: string;
  db: string;
  tickMs: number;
  demoPassword: string;
  /** True when the operator chose the demo password, so it is not echoed. */
  demoPasswordFromEnv: boolean;
  testMode: boolean;
  staticDir: string;
  /** Devices of the demo customer at first seed (SIM_DEVICES); undefined = the named handful. */
  devices?: number;
  /** Who may read the development outbox (SIM_OUTBOX). */
  outbox: OutboxAccess;
  /** Origin the payment links name (SIM_PUBLIC_ORIGIN); undefined = http://HOST:PORT. */
  publicOrigin?: string;
  /** The demo customer's code on a new database (SIM_DEMO_CODE); undefined = drawn at random. */
  demoCustomerCode?: string;
  /** Origins the app may load map tiles from (SIM_TILE_ORIGINS, space-separated). */
  tileOrigins: string[];
  /** Origins the app may frame payment pages from (SIM_PAYMENT_ORIGINS, space-separated). */
  paymentOrigins: string[];
  /** The simulator's clock starts at this time and runs on from it (SIM_NOW); undefined = the real time. */
  clockStart?: number;
  /** Least severe log line written (LOG_LEVEL); the start banner is printed whatever it is. */
  logLevel: LogLevel;
  /** log2 of scrypt's N for new password hashes (SIM_SCRYPT_COST); lower only for tests. */
  scryptCost: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * `loopback`: only when the simulator listens on a loopback address and the request comes from one;
 * `any`: whoever reaches the port (the operator said so, e.g. a container published to its host only);
 * `off`: never.
 */
export type OutboxAccess = 'loopback' | 'any' | 'off';

const OUTBOX_ACCESS = { auto: 'loopback', '1': 'any', '0': 'off' } as const satisfies Record<
  string,
  OutboxAccess
>;

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** scrypt with N = 2^17: about a tenth of a second and 128 MiB per hash. */
export const DEFAULT_SCRYPT_COST = 17;

const intText = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

/** `scheme://host[:port]` and nothing after it, as a Content-Security-Policy source or a link base. */
const origin = z
  .string()
  .refine((text) => {
    try {
      const url = new URL(text);
      return (
        (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.replace(/\/$/, '')
      );
    } catch {
      return false;
    }
  }, 'an http(s) origin such as https://tiles.example.org')
  .transform((text) => new URL(text).origin);

/** A host source of a Content-Security-Policy: an http(s) origin, its host may start with `*.`. */
const SOURCE = /^https?:\/\/(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/;

const origins = (fallback = '') =>
  z
    .string()
    .default(fallback)
    .transform((text) => text.split(/\s+/).filter((part) => part !== ''))
    .pipe(z.array(z.string().regex(SOURCE, 'space-separated origins such as https://*.tile.example.org')));

const envSchema = z.object({
  PORT: intText(0, 65535).default(8100),
  HOST: z.string().default('127.0.0.1'),
  SIM_DB: z.string().default('data/sim.db'),
  SIM_TICK_MS: intText(0, 86_400_000).default(5000),
  SIM_DEMO_PASSWORD: z.string().optional(),
  SIM_TEST: z.enum(['0', '1']).default('0'),
  SIM_STATIC: z.string().default('dist/app/browser'),
  SIM_DEVICES: intText(1, 10_000).optional(),
  SIM_OUTBOX: z.enum(['auto', '1', '0']).default('auto'),
  SIM_PUBLIC_ORIGIN: origin.optional(),
  SIM_DEMO_CODE: z
    .string()
    .regex(/^[A-Z0-9-]{12,32}$/, 'capitals, digits and dashes, 12 to 32 of them')
    .optional(),
  // The app's default tile source.
  SIM_TILE_ORIGINS: origins('https://tile.openstreetmap.org'),
  SIM_PAYMENT_ORIGINS: origins(),
  SIM_NOW: z.iso
    .datetime({ offset: true })
    .transform((text) => Date.parse(text))
    .optional(),
  // Warnings and worse: a request line every half second would push the banner off the screen.
  LOG_LEVEL: z.enum(LOG_LEVELS).default('warn'),
  SIM_SCRYPT_COST: intText(10, 20).default(DEFAULT_SCRYPT_COST),
});

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // An empty variable counts as unset, as shells make it easy to export one by accident.
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const result = envSchema.safeParse(present);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new Error(`Bad setting ${issue?.path.map(String).join('.') ?? ''}: ${issue?.message ?? 'invalid'}`);
  }
  const e = result.data;
  return {
    port: e.PORT,
    host: e.HOST,
    db: e.SIM_DB,
    tickMs: e.SIM_TICK_MS,
    demoPassword: e.SIM_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: e.SIM_DEMO_PASSWORD !== undefined,
    testMode: e.SIM_TEST === '1',
    staticDir: e.SIM_STATIC,
    devices: e.SIM_DEVICES,
    outbox: OUTBOX_ACCESS[e.SIM_OUTBOX],
    publicOrigin: e.SIM_PUBLIC_ORIGIN,
    demoCustomerCode: e.SIM_DEMO_CODE,
    tileOrigins: e.SIM_TILE_ORIGINS,
    paymentOrigins: e.SIM_PAYMENT_ORIGINS,
    clockStart: e.SIM_NOW,
    logLevel: e.LOG_LEVEL,
    scryptCost: e.SIM_SCRYPT_COST,
  };
}

/** The real clock, or one that started at `start` and runs on at the real pace (a test's chosen day). */
export function shiftedClock(start: number | undefined): () => number {
  if (start === undefined) return Date.now;
  const offset = start - Date.now();
  return () => Date.now() + offset;
}
