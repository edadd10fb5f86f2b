import type { FastifyPluginAsync } from 'fastify';

/** Device management: account/RegisterNewDevice, ChangeDeviceName, UnregisterDevice, RemoveDeviceFromCRM. */
export const deviceRoutes: FastifyPluginAsync = async () => {};
