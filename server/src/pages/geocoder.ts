import type { FastifyPluginAsync } from 'fastify';

/** A Nominatim-compatible search over a small built-in gazetteer. */
export const geocoderPage: FastifyPluginAsync = async () => {};
