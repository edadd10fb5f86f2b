import type { FastifyPluginAsync } from 'fastify';

/** The unit: the vestro/ operations and Vestro/StartVestro. */
export const vestroRoutes: FastifyPluginAsync = async () => {};
