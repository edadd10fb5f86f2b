import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../http.ts';

const advanceBody = z.object({ ticks: z.int().min(1).max(10_000) });

// Incomplete messages are allowed on purpose: the app must ignore them.
const pushBody = z.object({
  topic: z.string().min(1),
  title: z.string().optional(),
  body: z.string().optional(),
});

/** Operations for tests only; registered only when the simulator runs in test mode. */
export const testOnlyRoutes: FastifyPluginAsync = async (app) => {
  app.post('/__test/advance', async (request) => {
    const { ticks } = parseInput(advanceBody, request.body, 'body');
    const before = app.sim.push.delivered;
    app.sim.clock.advance(ticks);
    // Lets a test wait for exactly the push alerts the ticks raised.
    return { ticks, pushed: app.sim.push.delivered - before };
  });

  app.post('/__test/push', async (request) => {
    const { topic, title, body } = parseInput(pushBody, request.body, 'body');
    return { delivered: app.sim.push.publish(topic, { title, body }) };
  });

  app.get('/__test/outbox', async () => app.sim.repos.outbox.list());
};
