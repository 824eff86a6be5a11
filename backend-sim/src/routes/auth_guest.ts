import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, HttpError, optionalClaims, requireSameUser, requireToken, type SimContext } from '../context';
import { registerDeskGuest } from './cash_desk';
import type { Db } from '../db/database';
import { RENEWAL_GRACE_S } from './auth_session';
import { isAccountId, isUuid, nowSeconds } from './auth_store';

/**
 * The header that carries a guest's own token beside a user's bearer (the
 * merge of a guest into the account it became).
 */
export const GUEST_PROOF_HEADER = 'X-Guest-Token';

/**
 * Whether the request carries the guest's own proof: a guest token of that
 * id, as its bearer or in X-Guest-Token, signed by us and expired at most
 * the renewal grace ago.
 */
function carriesGuestProof(ctx: SimContext, req: FastifyRequest, guestId: string): boolean {
  const header = req.headers[GUEST_PROOF_HEADER.toLowerCase()];
  for (const token of [bearerOf(req), typeof header === 'string' ? header.trim() : null]) {
    const claims = token ? ctx.tokens.verify(token, RENEWAL_GRACE_S) : null;
    if (claims?.kind === 'guest' && claims.sub.toLowerCase() === guestId.toLowerCase()) return true;
  }
  return false;
}

/**
 * Hands the guest's history to the account: its orders become the account's
 * (so its guest token no longer reads them) and the guest is marked merged.
 */
export function mergeGuestInto(db: Db, guestId: string, userId: string): void {
  db.transaction(() => {
    db.prepare('UPDATE auth_guests SET merged_into = ? WHERE guest_id = ?').run(userId, guestId);
    db.prepare('UPDATE orders SET client_user_id = ? WHERE guest_id = ? AND client_user_id IS NULL').run(userId, guestId);
  })();
}

export default async function authGuestRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // A guest token for an anonymous browsing identity (the phone makes the id). A new id is
  // registered to whoever sends it first; from then on only that guest's own token renews it.
  app.post('/auth/guest_register', async (req) => {
    const guestId = bodyOf(req).guest_id;
    if (!isUuid(guestId)) throw new HttpError(400, 'guest_id inválido');
    if (isAccountId(db, guestId)) throw new HttpError(409, 'Ese identificador es de una cuenta, no de un invitado');
    // A store's cash desk registers its counter customers; such a guest never signs in.
    const desk = registerDeskGuest(db, optionalClaims(ctx, req), guestId);
    if (desk) return desk;
    const now = nowSeconds();
    const created =
      db.prepare('INSERT OR IGNORE INTO auth_guests (guest_id, created_at) VALUES (?, ?)').run(guestId, now).changes === 1;
    if (!created && !carriesGuestProof(ctx, req, guestId)) {
      throw new HttpError(401, 'Ese invitado ya está registrado; se requiere su token');
    }
    const ttl = ctx.settings.guestTokenTtlS;
    const token = ctx.tokens.sign({ sub: guestId, kind: 'guest' }, ttl);
    return { token, expires_at: now + ttl };
  });

  // Hands a guest's history to the account the bearer signs in; once per guest, and only with
  // the guest's own token in X-Guest-Token.
  app.post('/auth/guest_merge', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    requireSameUser(claims, body.new_user_id);
    const guestId = body.guest_id;
    if (!isUuid(guestId)) throw new HttpError(400, 'guest_id inválido');
    if (!carriesGuestProof(ctx, req, guestId)) throw new HttpError(403, 'Se requiere el token del invitado');
    const guest = db.prepare('SELECT merged_into FROM auth_guests WHERE guest_id = ?').get(guestId) as
      | { merged_into: string | null }
      | undefined;
    if (!guest) throw new HttpError(404, 'Invitado no encontrado');
    if (guest.merged_into !== null) throw new HttpError(409, 'El invitado ya fue fusionado');
    mergeGuestInto(db, guestId, claims.sub);
    return { ok: true };
  });
}
