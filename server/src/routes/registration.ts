import type { FastifyPluginAsync } from 'fastify';

/** Registrations and the profile: RegisterNewCustomerDetail, RegisterNewUser, UpdateCustomerDetailnew. */
export const registrationRoutes: FastifyPluginAsync = async () => {};
