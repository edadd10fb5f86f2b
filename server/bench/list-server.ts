// A simulator for the load part of the benchmark, in a process of its own so that the callers do not
// share its event loop. Argument: the app options as JSON. Prints "listening <port>" when ready; stops
// when its parent closes stdin or sends SIGTERM.
import { buildApp, type AppOptions } from '../src/app.ts';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Partial<AppOptions>;
  const app = await buildApp({
    db: ':memory:',
    tickMs: 5000,
    demoPassword: 'bench-password-1',
    testMode: false,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`listening ${port}\n`);
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
