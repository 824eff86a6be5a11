import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { devCodesOf, normalizePhone } from './auth_store';

/** Dev-mode reader of the last SMS code sent to a phone (tests and demos only). */
export default async function authDevRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  if (!ctx.settings.devMode) return;
  app.get('/__dev/otp/last', async (req, reply) => {
    // A "+" left unencoded in a query string arrives as a blank.
    const raw = String((req.query as Record<string, unknown>).phone ?? '').trim();
    const phone = normalizePhone(raw.startsWith('+') ? raw : `+${raw}`);
    const code = devCodesOf(ctx).get(phone);
    if (!code) return reply.code(404).send({ message: 'Sin código pendiente para ese número' });
    return { code };
  });
}
