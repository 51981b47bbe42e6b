import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const itemsRoutes: FastifyPluginAsync<Context> = async () => {};

export default itemsRoutes;
