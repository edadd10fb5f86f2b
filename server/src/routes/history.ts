import type { FastifyPluginAsync } from 'fastify';

/** Device list and trips: History/Dashboard, History/TripList. */
export const historyRoutes: FastifyPluginAsync = async () => {};
