/*
 * Answers GET /health with a fixed ok status, reading no simulator state.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';

export default async function healthRoutes(app: FastifyInstance, _ctx: SimContext): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));
}
