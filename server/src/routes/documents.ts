import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const documentsRoutes: FastifyPluginAsync<Context> = async () => {};

export default documentsRoutes;
