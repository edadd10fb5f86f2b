/*
 * Runs the simulator's main script as a real child process and checks what it prints, with and
 * without a request log. One helper starts the process, waits until its output shows an address,
 * makes three requests, stops it and returns the collected text, which both tests then search.
 * Each child also goes into a shared list, so the hook after each test can stop it when the helper
 * throws midway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];

afterEach(() => {
  // Taking the children out with splice leaves the list empty, so the next test's hook does not
  // signal them again.
  for (const child of started.splice(0)) child.kill('SIGTERM');
});

/** Starts the simulator as `npm start` does, makes a few requests, and returns what it printed. */
async function startAndUse(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SIM_DB: ':memory:', SIM_TICK_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 20_000;
  let base: string | undefined;
  while (!base && Date.now() < deadline) {
    base = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
    // A process that has exited can no longer print its address, so fail now with its output
    // instead of waiting out the 20 seconds.
    if (child.exitCode !== null) throw new Error(output);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!base) throw new Error('not started:\n' + output);
  for (let i = 0; i < 3; i++) await fetch(`${base}/gelmoria6/api/Account/languagejson?language_iso=it-IT`);
  // Everything it wrote has been read once its output closes.
  const closed = new Promise((resolve) => child.once('close', resolve));
  // The close listener is attached before this signal, so the event cannot pass unheard.
  child.kill('SIGTERM');
  await closed;
  return output;
}

describe('the simulator started for use', () => {
  it('prints its banner with the demo login and no request lines by default', async () => {
    const output = await startAndUse({});
    expect(output).toContain('Demo login: demo@example.com');
    expect(output).toContain('Demo customer code');
    expect(output).not.toContain('"reqId"');
  }, 30_000);

  it('writes the request log when LOG_LEVEL asks for it', async () => {
    const output = await startAndUse({ LOG_LEVEL: 'info' });
    expect(output).toContain('Demo login: demo@example.com');
    expect(output).toContain('"reqId"');
  }, 30_000);
});
