import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const reportsRoutes: FastifyPluginAsync<Context> = async () => {};

export default reportsRoutes;
