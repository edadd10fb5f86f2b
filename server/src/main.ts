import { buildApp } from './app.ts';
import { readSettings } from './config.ts';
import { DEMO_EMAIL } from './seed/index.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({ ...settings, logger: true });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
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

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}`;
  const password = settings.demoPasswordFromEnv ? '(password from SIM_DEMO_PASSWORD)' : settings.demoPassword;
  const lines = [
    `  Simulator ready. Open ${base}/`,
    `  Demo login: ${DEMO_EMAIL} / ${password}`,
    `  Outbox (mails the simulator would send): ${base}/dev/outbox`,
  ];
  if (settings.testMode) lines.push('  Test mode: /__test/* operations enabled');
  console.log(['', ...lines, ''].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
