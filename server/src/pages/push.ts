/*
 * Opens a Server-Sent Events stream for a logged-in caller, on that caller's own topic only.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authRequired, callerOf, tooMany } from '../auth/index.ts';
import { clientKey, forbidden } from '../http.ts';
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
      const address = clientKey(request.ip);
      if (!app.sim.push.admits(address)) throw tooMany('open push streams', 60_000);
      // From here Fastify leaves the response alone and the raw stream is ours. Both refusals have
      // to come before this, while a thrown error still becomes a normal reply.
      reply.hijack();
      app.sim.push.attach(topic, address, reply.raw);
    },
  );
};
