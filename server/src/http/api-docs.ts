import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { createJsonSchemaTransform } from 'fastify-type-provider-zod';
import { isLoopback } from '../http.ts';
import { API_PREFIX } from '../services.ts';

export interface ApiDocsOptions {
  /** A browsable view at /docs/, for the developer at this machine. */
  explorer: boolean;
}

const zodToJson = createJsonSchemaTransform({});

/**
 * The API's description (OpenAPI 3), made from the schemas the routes declare, at /docs/json. Only the
 * backend's operations are described: pages, the push stream and the test operations are the simulator's own.
 */
export async function registerApiDocs(app: FastifyInstance, options: ApiDocsOptions): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quorvane fleet backend',
        description:
          'The operations the fleet app calls, under one base address; every operation but the translation ' +
          'tables, the temporary password and the two registrations takes HTTP Basic credentials.',
        version: '1',
      },
      servers: [{ url: API_PREFIX }],
      components: { securitySchemes: { basic: { type: 'http', scheme: 'basic' } } },
    },
    transform: (document) => {
      if (!document.url.startsWith(`${API_PREFIX}/`)) return { schema: { hide: true }, url: document.url };
      const described = zodToJson(document);
      const declared = app.declaredRoutes.find(
        (r) => r.url === document.url && r.method === document.route.method,
      );
      if (!declared?.guarded) return described;
      return { ...described, schema: { ...described.schema, security: [{ basic: [] }] } };
    },
  });

  app.get('/docs/json', { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(app.swagger()),
  );

  if (!options.explorer) return;
  // Loaded only here: the view is a development tool and is not installed where the simulator ships.
  let swaggerUi;
  try {
    ({ default: swaggerUi } = await import('@fastify/swagger-ui'));
  } catch {
    app.log.warn(
      'The API explorer is not installed (a development dependency); /docs/json still describes the API',
    );
    return;
  }
  await app.register(swaggerUi, {
    routePrefix: '/docs/ui',
    staticCSP: true,
    uiHooks: {
      // For this machine only, whatever address the simulator listens on.
      onRequest: async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send({ message: 'Not found' });
      },
    },
  });
}
