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

// Stored customer data of another shape than the registration takes today, as older records have.
const customerBody = z.object({
  email: z.string().min(1),
  postalCode: z.string().max(32).optional(),
  province: z.string().max(32).optional(),
});

/** Operations for tests only; registered only when the simulator runs in test mode. */
export const testOnlyRoutes: FastifyPluginAsync = async (app) => {
  app.post('/__test/advance', async (request) => {
    const { ticks } = parseInput(advanceBody, request.body, 'body');
    const before = app.sim.push.deliveries;
    app.sim.clock.advance(ticks);
    // What the ticks pushed to open streams, so a test knows whether an alert is on its way.
    return { ticks, delivered: app.sim.push.deliveries - before };
  });

  app.post('/__test/push', async (request) => {
    const { topic, title, body } = parseInput(pushBody, request.body, 'body');
    return { delivered: app.sim.push.publish(topic, { title, body }) };
  });

  app.get('/__test/outbox', async () => app.sim.repos.outbox.list());

  app.post('/__test/customer', async (request, reply) => {
    const { email, ...fields } = parseInput(customerBody, request.body, 'body');
    const user = app.sim.repos.users.findByEmail(email);
    if (!user) return reply.code(404).send({ message: 'no such user' });
    app.sim.repos.customers.updateProfile(user.customerId, fields);
    return {};
  });
};
