import type { FastifyPluginAsync } from 'fastify';

/** Invoices: account/PendingInvoiceListFull. */
export const invoiceRoutes: FastifyPluginAsync = async () => {};
