/*
 * Runs the simulator as a process: reads the settings, builds the app, installs the signal
 * handlers, listens, then prints where to go. The handlers are in place before listening starts,
 * so a signal during start-up also closes the app. The printed lines need the listening server and
 * the seeded data, so they come last.
 */
import { buildApp } from './app.ts';
import { readSettings, shiftedClock } from './config.ts';
import { originOf } from './http.ts';
import { LISTEN_BACKLOG } from './http/limits.ts';
import { outboxServed } from './pages/outbox.ts';
import { DEMO_EMAIL } from './seed/index.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  // The browsable API view is a development tool: never where the simulator runs for production.
  const apiExplorer = process.env['NODE_ENV'] !== 'production';
  const app = await buildApp({
    ...settings,
    logger: true,
    now: shiftedClock(settings.clockStart),
    apiExplorer,
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    // Set before the close begins, so a SIGTERM that follows a SIGINT does not start a second one.
    closing = true;
    app.log.info(`${signal}: closing`);
    // A stuck connection must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the address to print is the one the server really
  // got.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const base = originOf(settings.host, port);
  const password = settings.demoPasswordFromEnv ? '(password from SIM_DEMO_PASSWORD)' : settings.demoPassword;
  const demo = app.sim.repos.users.findByEmail(DEMO_EMAIL);
  const code = demo ? app.sim.repos.customers.findById(demo.customerId)?.code : undefined;
  const lines = [`  Simulator ready. Open ${base}/`, `  Demo login: ${DEMO_EMAIL} / ${password}`];
  if (code) lines.push(`  Demo customer code (to join it as a new user): ${code}`);
  if (outboxServed({ access: settings.outbox, host: settings.host })) {
    lines.push(`  Outbox (mails the simulator would send): ${base}/dev/outbox`);
  }
  lines.push(`  API description (OpenAPI): ${base}/docs/json`);
  if (apiExplorer) lines.push(`  API explorer (this machine only): ${base}/docs/ui/`);
  if (settings.testMode) lines.push('  Test mode: /__test/* operations enabled');
  console.log(['', ...lines, ''].join('\n'));
}

// A failed start, such as a port already in use, ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
