import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, authRequired } from '../auth.ts';
import { forbidden, parseInput } from '../http.ts';
import { topicOf } from '../push/hub.ts';

const streamQuery = z.object({ topic: z.string().min(1) });

export const pushRoutes: FastifyPluginAsync = async (app) => {
  app.get('/push/stream', authRequired(app.sim.auth), async (request, reply) => {
    const caller = callerOf(request);
    const { topic } = parseInput(streamQuery, request.query, 'topic');
    if (topic !== topicOf(caller.userId)) throw forbidden('Not your topic');
    reply.hijack();
    app.sim.push.attach(topic, reply.raw);
  });
};
