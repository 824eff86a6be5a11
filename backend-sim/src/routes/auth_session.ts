import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { cutToCodePoints } from '../text_cut';
import type { TokenClaims } from '../tokens';
import { accountById, bindSession, closeSession, normalizePhone, nowSeconds, sessionOf } from './auth_store';

/** How long after its expiry a session token may still be traded for a new one. */
export const RENEWAL_GRACE_S = 30 * 24 * 3600;

interface Issue {
  userId: string;
  deviceId: string;
  /** Whether the proof allows moving a session held by another device. */
  mayMove: boolean;
}

/**
 * What the bearer proves for /auth/session_token: a verified phone (the proof
 * from the SMS check) or the same user's and device's earlier session token.
 * The acting user comes from the proof; a body naming another is refused.
 */
function proofOf(ctx: SimContext, req: FastifyRequest): Issue {
  const body = bodyOf(req);
  const bearer = bearerOf(req);
  const claims: TokenClaims | null = bearer ? ctx.tokens.verify(bearer, RENEWAL_GRACE_S) : null;
  if (!claims) throw new HttpError(401, 'Se requiere una prueba de identidad');
  const expired = claims.exp <= nowSeconds();

  if (claims.kind === 'otp') {
    if (expired) throw new HttpError(401, 'La verificación del teléfono expiró');
    const phone = normalizePhone(body.phone_number);
    if (phone !== claims.sub) throw new HttpError(403, 'El teléfono no coincide con el verificado');
    const userId = typeof body.user_id === 'string' ? body.user_id : '';
    const account = accountById(ctx.db, userId);
    if (!account) throw new HttpError(404, 'Usuario no encontrado');
    if (normalizePhone(account.phone) !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
    const deviceId = typeof body.device_id === 'string' ? body.device_id.trim() : '';
    if (!deviceId) throw new HttpError(400, 'Falta device_id');
    return { userId, deviceId, mayMove: true };
  }

  if (claims.kind === 'user' && claims.dev) {
    requireSameUser(claims, body.user_id);
    if (typeof body.device_id === 'string' && body.device_id !== claims.dev) {
      throw new HttpError(403, 'El token pertenece a otro dispositivo');
    }
    if (!accountById(ctx.db, claims.sub)) throw new HttpError(404, 'Usuario no encontrado');
    const session = sessionOf(ctx.db, claims.sub);
    // A closed session is not brought back by an old token; an expired one
    // only renews the session its device still holds.
    if (!session) throw new HttpError(401, 'La sesión fue cerrada');
    return { userId: claims.sub, deviceId: claims.dev, mayMove: !expired };
  }

  throw new HttpError(401, 'Se requiere una prueba de identidad');
}

export default async function authSessionRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  app.post('/auth/session_token', async (req, reply) => {
    const body = bodyOf(req);
    const { userId, deviceId, mayMove } = proofOf(ctx, req);
    const force = body.force === true;
    const held = sessionOf(db, userId);
    if (held && held.device_id !== deviceId && !(force && mayMove)) {
      return reply.code(409).send({ message: 'La cuenta tiene una sesión activa en otro dispositivo' });
    }
    const deviceName = typeof body.device_name === 'string' ? cutToCodePoints(body.device_name, 80) : '';
    bindSession(db, userId, deviceId, deviceName || held?.device_name || '');
    const ttl = ctx.settings.sessionTokenTtlS;
    const token = ctx.tokens.sign({ sub: userId, kind: 'user', dev: deviceId }, ttl);
    return { token, expires_at: nowSeconds() + ttl };
  });

  // Whether this device still holds the session of the token's user. An
  // expired token is answered too: a displaced phone whose token ran out must
  // still learn that it lost the session (its renewal is refused), while the
  // holding phone renews its token at its next refused call.
  app.post('/auth/session_check', async (req) => {
    const claims = requireToken(ctx, req, ['user'], { anyDevice: true, graceS: RENEWAL_GRACE_S });
    const body = bodyOf(req);
    requireSameUser(claims, body.user_id);
    const held = sessionOf(db, claims.sub);
    const valid = !!held && held.device_id === claims.dev && body.device_id === claims.dev;
    return { valid };
  });

  // The device leaves the session; a device that no longer holds it changes nothing.
  app.post('/auth/session_close', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest'], { anyDevice: true });
    const body = bodyOf(req);
    // A guest holds no session: its logout closes nothing.
    if (claims.kind === 'guest') return { ok: true, closed: false };
    requireSameUser(claims, body.user_id);
    if (typeof body.device_id === 'string' && body.device_id !== claims.dev) {
      throw new HttpError(403, 'El token pertenece a otro dispositivo');
    }
    const closed = claims.dev ? closeSession(db, claims.sub, claims.dev) : false;
    return { ok: true, closed };
  });
}
