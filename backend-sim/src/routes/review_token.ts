import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerOf, bodyOf, HttpError, type SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { isPhoneProofSpent, SPENT_PROOF, spendPhoneProof } from './auth_phone_proofs';
import { accountById, normalizePhone, nowSeconds } from './auth_store';

/**
 * An account under review that signs in by phone gets no session: it is not
 * open for business yet. What it may do while it waits is read its own
 * review state and send its document photos again. A review token, issued
 * against the SMS proof of the account's phone, allows exactly that; every
 * other route refuses it (they ask for other kinds). Once the account is
 * active, the review token is the proof for its first session token.
 */

/** A review can take weeks; the token outlives it, and the phone forgets it at logout. */
export const REVIEW_TOKEN_TTL_S = 60 * 24 * 3600;

/**
 * The session a review token proves: its own account, now active, on the
 * device named in the body. The token is spent by the session it buys.
 */
export function reviewSessionProof(ctx: SimContext, claims: TokenClaims, body: Record<string, unknown>): { userId: string; deviceId: string } {
  if (typeof body.user_id === 'string' && body.user_id !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
  const account = accountById(ctx.db, claims.sub);
  if (!account) throw new HttpError(404, 'Usuario no encontrado');
  if (account.is_active !== 1) throw new HttpError(403, 'La cuenta está en revisión');
  const deviceId = typeof body.device_id === 'string' ? body.device_id.trim() : '';
  if (!deviceId) throw new HttpError(400, 'Falta device_id');
  return { userId: claims.sub, deviceId };
}

export default async function reviewTokenRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // The SMS proof of an account's phone, traded for that account's review token.
  app.post('/auth/review_token', async (req) => {
    const bearer = bearerOf(req);
    const claims = bearer ? ctx.tokens.verify(bearer) : null;
    if (!bearer || !claims || claims.kind !== 'otp') throw new HttpError(401, 'Se requiere la verificación del teléfono');
    if (isPhoneProofSpent(ctx, claims)) throw new HttpError(401, SPENT_PROOF);
    const body = bodyOf(req);
    if (normalizePhone(body.phone_number) !== claims.sub) throw new HttpError(403, 'El teléfono no coincide con el verificado');
    const account = accountById(ctx.db, typeof body.user_id === 'string' ? body.user_id : '');
    if (!account) throw new HttpError(404, 'Usuario no encontrado');
    if (account.phone === null || normalizePhone(account.phone) !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
    if (account.is_active === 1) throw new HttpError(409, 'La cuenta ya está activa: inicia sesión');
    if (!spendPhoneProof(ctx, claims)) {
      throw new HttpError(401, SPENT_PROOF);
    }
    const token = ctx.tokens.sign({ sub: account.id, kind: 'review', jti: randomUUID() }, REVIEW_TOKEN_TTL_S);
    return { token, user_id: account.id, expires_at: nowSeconds() + REVIEW_TOKEN_TTL_S };
  });
}
