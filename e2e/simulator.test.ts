import { test, expect } from '@playwright/test';
import { createServer } from 'node:http';
import { DEMO, Simulator, freePort } from './fixtures';

// The fixture's own simulator, no page: what a test's backend is made of when tests run side by side.
test.describe('a test simulator', () => {
  test('whose port another server took meanwhile starts on another one, and answers there itself', async () => {
    // Another test's simulator, say, answering on the port this one was given.
    const other = createServer((_request, response) => response.end('{}'));
    const taken = await freePort();
    await new Promise<void>((done) => other.listen(taken, '127.0.0.1', done));
    const sim = new Simulator(taken);
    try {
      await sim.start();
      expect(sim.port).not.toBe(taken);
      const { user } = await sim.api<{ user?: { ID: number } }>(
        'GET',
        `Account/Loginuser?mail=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
      );
      expect(user?.ID).toEqual(expect.any(Number));
      expect(sim.died).toBe(false);
    } finally {
      await sim.stop();
      await new Promise((done) => other.close(done));
    }
  });
});
