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
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

const intText = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

const envSchema = z.object({
  PORT: intText(0, 65535).default(8100),
  HOST: z.string().default('127.0.0.1'),
  SIM_DB: z.string().default('data/sim.db'),
  SIM_TICK_MS: intText(0, 86_400_000).default(5000),
  SIM_DEMO_PASSWORD: z.string().optional(),
  SIM_TEST: z.enum(['0', '1']).default('0'),
  SIM_STATIC: z.string().default('dist/app/browser'),
  SIM_DEVICES: intText(1, 10_000).optional(),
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
  };
}
