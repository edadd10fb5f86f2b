import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { clientKey, forbidden, parseInput } from '../http.ts';
import { authRequired, callerOf, tooMany } from '../auth/index.ts';
import { topicOf } from '../push/hub.ts';

const streamQuery = z.object({ topic: z.string().min(1) });

export const pushRoutes: FastifyPluginAsync = async (app) => {
  app.get('/push/stream', authRequired(app.sim.auth), async (request, reply) => {
    const caller = callerOf(request);
    const { topic } = parseInput(streamQuery, request.query, 'topic');
    if (topic !== topicOf(caller.userId)) throw forbidden('Not your topic');
    const address = clientKey(request.ip);
    if (!app.sim.push.admits(address)) throw tooMany('open push streams', 60_000);
    reply.hijack();
    app.sim.push.attach(topic, address, reply.raw);
  });
};
