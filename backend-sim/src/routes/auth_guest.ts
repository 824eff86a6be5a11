import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { isUuid, nowSeconds } from './auth_store';

export default async function authGuestRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // A guest token for an anonymous browsing identity (the phone makes the id).
  app.post('/auth/guest_register', async (req) => {
    const guestId = bodyOf(req).guest_id;
    if (!isUuid(guestId)) throw new HttpError(400, 'guest_id inválido');
    const now = nowSeconds();
    db.prepare('INSERT OR IGNORE INTO auth_guests (guest_id, created_at) VALUES (?, ?)').run(guestId, now);
    const ttl = ctx.settings.guestTokenTtlS;
    const token = ctx.tokens.sign({ sub: guestId, kind: 'guest' }, ttl);
    return { token, expires_at: now + ttl };
  });

  // Hands a guest's history to the account the token signs in; once per guest.
  app.post('/auth/guest_merge', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    requireSameUser(claims, body.new_user_id);
    if (!isUuid(body.guest_id)) throw new HttpError(400, 'guest_id inválido');
    const guest = db.prepare('SELECT merged_into FROM auth_guests WHERE guest_id = ?').get(body.guest_id) as
      | { merged_into: string | null }
      | undefined;
    if (!guest) throw new HttpError(404, 'Invitado no encontrado');
    if (guest.merged_into !== null) throw new HttpError(409, 'El invitado ya fue fusionado');
    db.prepare('UPDATE auth_guests SET merged_into = ? WHERE guest_id = ?').run(claims.sub, body.guest_id);
    return { ok: true };
  });
}
