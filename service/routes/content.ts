/** Requests of the content screens. */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';

const contentRoutes: FastifyPluginAsync<RouteOptions> = async () => {};

export default contentRoutes;
