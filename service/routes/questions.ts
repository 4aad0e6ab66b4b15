/** Requests of the questions screens. */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../app.ts';

const questionsRoutes: FastifyPluginAsync<RouteOptions> = async () => {};

export default questionsRoutes;
