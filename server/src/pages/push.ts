import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { callerOf, authRequired } from '../auth.ts';
import { forbidden } from '../http.ts';
import { topicOf } from '../push/hub.ts';

const streamQuery = z.object({ topic: z.string().min(1) });

export const pushRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/push/stream',
    { ...authRequired(app.sim.auth), schema: { querystring: streamQuery } },
    async (request, reply) => {
      const caller = callerOf(request);
      const { topic } = request.query;
      if (topic !== topicOf(caller.userId)) throw forbidden('Not your topic');
      reply.hijack();
      app.sim.push.attach(topic, reply.raw);
    },
  );
};
