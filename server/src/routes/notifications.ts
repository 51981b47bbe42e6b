import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const notificationsRoutes: FastifyPluginAsync<Context> = async () => {};

export default notificationsRoutes;
