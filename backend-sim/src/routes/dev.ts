import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, type SimContext } from '../context';
import { openSession } from './auth_session';

/**
 * Development aids for demos and tests. Registered only when the simulator's
 * dev mode is on; the app never calls them.
 */
export default async function devRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  if (!ctx.settings.devMode) return;
  const delays = new Map<string, number>();

  // A session token for a seeded user, as if that user had signed in on `device_id`.
  app.post('/__dev/token', async (req) => {
    const body = bodyOf(req);
    const userId = String(body.user_id ?? '');
    const exists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
    if (!exists) throw new HttpError(404, 'Usuario no encontrado');
    const ttl = typeof body.ttl_s === 'number' ? body.ttl_s : ctx.settings.sessionTokenTtlS;
    const deviceId = String(body.device_id ?? 'dev-device');
    return { token: openSession(ctx, userId, deviceId, 'dev', ttl).token };
  });

  // Flips an account's review state.
  app.post('/__dev/users/active', async (req) => {
    const body = bodyOf(req);
    const r = ctx.db.prepare('UPDATE users SET is_active = ? WHERE id = ?').run(body.is_active ? 1 : 0, String(body.user_id ?? ''));
    if (r.changes === 0) throw new HttpError(404, 'Usuario no encontrado');
    return { ok: true };
  });

  // Delays every answer of one path (to test the app's time limits).
  app.post('/__dev/delay', async (req) => {
    const body = bodyOf(req);
    delays.set(String(body.path ?? ''), Number(body.ms ?? 0));
    return { ok: true };
  });

  app.addHook('onRequest', async (req) => {
    const ms = delays.get(req.url.split('?')[0] ?? '');
    if (ms && ms > 0) await new Promise((r) => setTimeout(r, ms));
  });
}
