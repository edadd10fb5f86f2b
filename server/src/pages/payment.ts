import type { FastifyPluginAsync } from 'fastify';

/** The card-payment test page at the Link of each payable invoice. */
export const paymentPage: FastifyPluginAsync = async () => {};
