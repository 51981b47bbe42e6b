import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const partiesRoutes: FastifyPluginAsync<Context> = async () => {};

export default partiesRoutes;
