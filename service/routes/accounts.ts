/** Requests of the accounts screens. */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';

const accountsRoutes: FastifyPluginAsync<RouteOptions> = async () => {};

export default accountsRoutes;
