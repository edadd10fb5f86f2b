import type { FastifyError, FastifyInstance, FastifyReply, FastifySchema, HTTPMethods } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import { z } from 'zod';

/** What every refusal answers: a short reason. */
export const errorAnswer = z.object({ message: z.string() });

/** An answer with nothing in it, as the app expects from the commands. */
export const emptyAnswer = z.object({});

/** A route as declared, for the API description and the tests that hold answers to it. */
export interface DeclaredRoute {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
  /** Runs a check of its own before anything else: the credentials, for the API's operations. */
  guarded: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the app with the schemas it declared. */
    declaredRoutes: DeclaredRoute[];
  }
}

const methodsOf = (method: HTTPMethods | HTTPMethods[]): string[] =>
  (Array.isArray(method) ? method : [method]).filter((m) => m !== 'HEAD');

/**
 * Routes declare their schemas as zod: the framework validates the request with them and writes the answer
 * by its response schema, so a field the schema does not name never goes out. Refusals share one shape,
 * added to each route's answers here so the description of every operation names it.
 */
export function useZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorate('declaredRoutes', []);
  // Added before any plugin's own hooks, so what it sees of a route is what the route declared.
  app.addHook('onRoute', (route) => {
    const guarded = route.onRequest !== undefined;
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (response && !('4xx' in response)) response['4xx'] = errorAnswer;
    for (const method of methodsOf(route.method)) {
      app.declaredRoutes.push({ method, url: route.url, schema: route.schema, guarded });
    }
  });
}

/**
 * The short reason of a request the schemas refused, naming the first offending field (or the part of the
 * request when the whole of it is wrong); undefined for any other error.
 */
export function validationReason(error: FastifyError): string | undefined {
  if (!hasZodFastifySchemaValidationErrors(error)) return undefined;
  const first = error.validation[0]!;
  const part = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'body');
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return `${path || part}: ${first.message}`;
}

/**
 * Sends JSON text written ahead of the request (kept and compressed once per change): its route's schema
 * describes it, and text is sent as it is, not written again.
 */
export function sendWritten<R extends { send: (...args: never[]) => unknown }>(
  reply: R,
  body: string | Buffer,
): R {
  (reply as unknown as FastifyReply).send(body);
  return reply;
}
