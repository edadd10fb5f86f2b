import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

const advanceBody = z.object({ ticks: z.int().min(1).max(10_000) });

// Incomplete messages are allowed on purpose: the app must ignore them.
const pushBody = z.object({
  topic: z.string().min(1),
  title: z.string().optional(),
  body: z.string().optional(),
});

/** Operations for tests only; registered only when the simulator runs in test mode. */
export const testOnlyRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/__test/advance', { schema: { body: advanceBody } }, async (request) => {
    const { ticks } = request.body;
    app.sim.clock.advance(ticks);
    return { ticks };
  });

  app.post('/__test/push', { schema: { body: pushBody } }, async (request) => {
    const { topic, title, body } = request.body;
    return { delivered: app.sim.push.publish(topic, { title, body }) };
  });

  app.get('/__test/outbox', async () => app.sim.repos.outbox.list());
};
