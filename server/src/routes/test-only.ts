import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { isLocalRequest, parseInput } from '../http.ts';

const advanceBody = z.object({ ticks: z.int().min(1).max(10_000) });

// Incomplete messages are allowed on purpose: the app must ignore them.
const pushBody = z.object({
  topic: z.string().min(1),
  title: z.string().optional(),
  body: z.string().optional(),
});

/** Operations for tests only; registered only when the simulator runs in test mode. */
export const testOnlyRoutes: FastifyPluginAsync = async (app) => {
  // Only the test runner on this machine: anyone else gets the 404 of an operation that does not exist.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalRequest(request.socket.remoteAddress, request.headers.host)) {
      return reply.code(404).header('cache-control', 'no-store').send({ message: 'Not found' });
    }
  });

  app.post('/__test/advance', async (request) => {
    const { ticks } = parseInput(advanceBody, request.body, 'body');
    app.sim.clock.advance(ticks);
    return { ticks };
  });

  app.post('/__test/push', async (request) => {
    const { topic, title, body } = parseInput(pushBody, request.body, 'body');
    return { delivered: app.sim.push.publish(topic, { title, body }) };
  });

  app.get('/__test/outbox', async () => app.sim.repos.outbox.list());
};
