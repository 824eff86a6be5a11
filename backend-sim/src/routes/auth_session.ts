import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { cutToCodePoints } from '../text_cut';
import type { TokenClaims } from '../tokens';
import { isPhoneProofSpent, SPENT_PROOF, spendPhoneProof } from './auth_phone_proofs';
import { accountById, bindSession, closeSession, normalizePhone, nowSeconds, sessionOf, tokenHoldsSession } from './auth_store';
import { reviewSessionProof } from './review_token';

/** How long after its expiry a session (or guest) token may still be traded for a new one. */
export const RENEWAL_GRACE_S = 30 * 24 * 3600;

/** A session token of `userId` on `deviceId`, in the session that device now holds. */
export function openSession(
  ctx: SimContext,
  userId: string,
  deviceId: string,
  deviceName: string,
  ttlS = ctx.settings.sessionTokenTtlS,
): { token: string; expires_at: number } {
  const sid = bindSession(ctx.db, userId, deviceId, deviceName);
  return { token: ctx.tokens.sign({ sub: userId, kind: 'user', dev: deviceId, sid }, ttlS), expires_at: nowSeconds() + ttlS };
}

interface Issue {
  userId: string;
  deviceId: string;
  /** The phone proof to spend when the token is issued; only a fresh proof may move a session. */
  phoneProof: TokenClaims | null;
}

const STALE_SESSION = 'La sesión de este dispositivo terminó; inicia sesión de nuevo';

/**
 * What the bearer proves for /auth/session_token: a verified phone (the
 * proof from the SMS check or a Google sign-in, good for one token) or a
 * token of the session the same user's same device still holds (renewal).
 * The acting user comes from the proof; a body naming another is refused.
 */
function proofOf(ctx: SimContext, req: FastifyRequest): Issue {
  const body = bodyOf(req);
  const bearer = bearerOf(req);
  const claims: TokenClaims | null = bearer ? ctx.tokens.verify(bearer, RENEWAL_GRACE_S) : null;
  if (!claims) throw new HttpError(401, 'Se requiere una prueba de identidad');

  // An account activated while it waited with a review token: the token buys its first session, once.
  if (claims.kind === 'review') {
    if (claims.exp <= nowSeconds()) throw new HttpError(401, 'La verificación del teléfono expiró');
    if (isPhoneProofSpent(ctx, claims)) throw new HttpError(401, SPENT_PROOF);
    return { ...reviewSessionProof(ctx, claims, body), phoneProof: claims };
  }

  if (claims.kind === 'otp') {
    if (claims.exp <= nowSeconds()) throw new HttpError(401, 'La verificación del teléfono expiró');
    if (isPhoneProofSpent(ctx, claims)) throw new HttpError(401, SPENT_PROOF);
    const phone = normalizePhone(body.phone_number);
    if (phone !== claims.sub) throw new HttpError(403, 'El teléfono no coincide con el verificado');
    const userId = typeof body.user_id === 'string' ? body.user_id : '';
    const account = accountById(ctx.db, userId);
    if (!account) throw new HttpError(404, 'Usuario no encontrado');
    if (normalizePhone(account.phone) !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
    const deviceId = typeof body.device_id === 'string' ? body.device_id.trim() : '';
    if (!deviceId) throw new HttpError(400, 'Falta device_id');
    return { userId, deviceId, phoneProof: claims };
  }

  if (claims.kind === 'user' && claims.dev) {
    requireSameUser(claims, body.user_id);
    if (typeof body.device_id === 'string' && body.device_id !== claims.dev) {
      throw new HttpError(403, 'El token pertenece a otro dispositivo');
    }
    if (!accountById(ctx.db, claims.sub)) throw new HttpError(404, 'Usuario no encontrado');
    // A closed or moved session is not brought back by one of its tokens, "force" or not.
    if (!tokenHoldsSession(ctx.db, claims)) throw new HttpError(401, STALE_SESSION);
    return { userId: claims.sub, deviceId: claims.dev, phoneProof: null };
  }

  throw new HttpError(401, 'Se requiere una prueba de identidad');
}

export default async function authSessionRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  app.post('/auth/session_token', async (req, reply) => {
    const body = bodyOf(req);
    const { userId, deviceId, phoneProof } = proofOf(ctx, req);
    const held = sessionOf(db, userId);
    if (held && held.device_id !== deviceId && !(body.force === true && phoneProof)) {
      return reply.code(409).send({ message: 'La cuenta tiene una sesión activa en otro dispositivo' });
    }
    if (phoneProof && !spendPhoneProof(ctx, phoneProof)) {
      throw new HttpError(401, SPENT_PROOF);
    }
    const deviceName = typeof body.device_name === 'string' ? cutToCodePoints(body.device_name, 80) : '';
    return openSession(ctx, userId, deviceId, deviceName || held?.device_name || '');
  });

  // Whether this device still holds the session of the token's user. An
  // expired token, or one of a session that ended, is answered too: a
  // displaced phone must still learn that it lost the session (its renewal
  // is refused), while the holding phone renews its token at its next
  // refused call.
  app.post('/auth/session_check', async (req) => {
    const claims = requireToken(ctx, req, ['user'], { anyDevice: true, graceS: RENEWAL_GRACE_S });
    const body = bodyOf(req);
    requireSameUser(claims, body.user_id);
    return { valid: tokenHoldsSession(db, claims) && body.device_id === claims.dev };
  });

  // The device leaves the session; a token of a session that already ended changes nothing.
  app.post('/auth/session_close', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest'], { anyDevice: true });
    const body = bodyOf(req);
    // A guest holds no session: its logout closes nothing.
    if (claims.kind === 'guest') return { ok: true, closed: false };
    requireSameUser(claims, body.user_id);
    if (typeof body.device_id === 'string' && body.device_id !== claims.dev) {
      throw new HttpError(403, 'El token pertenece a otro dispositivo');
    }
    const closed = tokenHoldsSession(db, claims) && closeSession(db, claims.sub, claims.sid!);
    return { ok: true, closed };
  });
}
