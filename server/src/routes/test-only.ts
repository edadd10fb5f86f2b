import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isLocalRequest } from '../http.ts';

const advanceBody = z.object({ ticks: z.int().min(1).max(10_000) });

// Incomplete messages are allowed on purpose: the app must ignore them.
const pushBody = z.object({
  topic: z.string().min(1),
  title: z.string().optional(),
  body: z.string().optional(),
});

// Stored customer data of another shape than the registration takes today, as older records have.
const customerBody = z.object({
  email: z.string().min(1),
  postalCode: z.string().max(32).optional(),
  province: z.string().max(32).optional(),
});

/** Operations for tests only; registered only when the simulator runs in test mode. */
export const testOnlyRoutes: FastifyPluginAsyncZod = async (app) => {
  // Only the test runner on this machine: anyone else gets the 404 of an operation that does not exist.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalRequest(request.socket.remoteAddress, request.headers.host)) {
      return reply.code(404).header('cache-control', 'no-store').send({ message: 'Not found' });
    }
  });

  app.post('/__test/advance', { schema: { body: advanceBody } }, async (request) => {
    const { ticks } = request.body;
    const before = app.sim.push.delivered;
    app.sim.clock.advance(ticks);
    // Lets a test wait for exactly the push alerts the ticks raised.
    return { ticks, pushed: app.sim.push.delivered - before };
  });

  app.post('/__test/push', { schema: { body: pushBody } }, async (request) => {
    const { topic, title, body } = request.body;
    return { delivered: app.sim.push.publish(topic, { title, body }) };
  });

  app.get('/__test/outbox', async () => app.sim.repos.outbox.list());

  app.post('/__test/customer', { schema: { body: customerBody } }, async (request, reply) => {
    const { email, ...fields } = request.body;
    const user = app.sim.repos.users.findByEmail(email);
    if (!user) return reply.code(404).send({ message: 'no such user' });
    app.sim.repos.customers.updateProfile(user.customerId, fields);
    return {};
  });
};
