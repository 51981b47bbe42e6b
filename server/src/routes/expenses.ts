import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';

const expensesRoutes: FastifyPluginAsync<Context> = async () => {};

export default expensesRoutes;
