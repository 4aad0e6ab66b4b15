/** Requests of the people screens. */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';

const peopleRoutes: FastifyPluginAsync<RouteOptions> = async () => {};

export default peopleRoutes;
