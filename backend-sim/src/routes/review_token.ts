import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerOf, bodyOf, HttpError, type SimContext } from '../context';
import type { Db } from '../db/database';
import type { TokenClaims } from '../tokens';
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

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Whether this proof was already traded for a token (each proof buys one). */
export function proofSpent(db: Db, token: string): boolean {
  return db.prepare('SELECT 1 FROM auth_spent_proofs WHERE token_hash = ?').get(tokenHash(token)) !== undefined;
}

/** Marks a proof as used; false when it had been used already. */
export function spendProof(db: Db, token: string, exp: number): boolean {
  db.prepare('DELETE FROM auth_spent_proofs WHERE expires_at < ?').run(nowSeconds());
  return db.prepare('INSERT OR IGNORE INTO auth_spent_proofs (token_hash, expires_at) VALUES (?, ?)').run(tokenHash(token), exp).changes === 1;
}

/**
 * The session a review token proves: its own account, now active, on the
 * device named in the body. The token is spent by the session it buys.
 */
export function reviewSessionProof(ctx: SimContext, token: string, claims: TokenClaims, body: Record<string, unknown>): { userId: string; deviceId: string } {
  if (proofSpent(ctx.db, token)) throw new HttpError(401, 'La prueba de identidad ya se usó');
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
    const body = bodyOf(req);
    if (normalizePhone(body.phone_number) !== claims.sub) throw new HttpError(403, 'El teléfono no coincide con el verificado');
    const account = accountById(ctx.db, typeof body.user_id === 'string' ? body.user_id : '');
    if (!account) throw new HttpError(404, 'Usuario no encontrado');
    if (account.phone === null || normalizePhone(account.phone) !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
    if (account.is_active === 1) throw new HttpError(409, 'La cuenta ya está activa: inicia sesión');
    if (!spendProof(ctx.db, bearer, claims.exp)) throw new HttpError(401, 'La prueba de identidad ya se usó');
    const token = ctx.tokens.sign({ sub: account.id, kind: 'review' }, REVIEW_TOKEN_TTL_S);
    return { token, user_id: account.id, expires_at: nowSeconds() + REVIEW_TOKEN_TTL_S };
  });
}
