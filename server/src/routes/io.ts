import type { FastifyPluginAsync } from 'fastify';

/** Inputs and outputs: InputOutput/ and its Set operations. */
export const ioRoutes: FastifyPluginAsync = async () => {};
