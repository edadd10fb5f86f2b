import type { FastifyPluginAsync } from 'fastify';

/** Geofences: the Target/ operations. */
export const targetRoutes: FastifyPluginAsync = async () => {};
