import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const dashboardRoutes: FastifyPluginAsync<Context> = async () => {};

export default dashboardRoutes;
