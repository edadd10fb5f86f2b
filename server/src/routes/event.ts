import type { FastifyPluginAsync } from 'fastify';

/** Events: Event/, Event/History, Close, Snooze, SendToOperationCenter, Account/UpgradeProfileAccount. */
export const eventRoutes: FastifyPluginAsync = async () => {};
