import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, type SimContext } from '../context';
import { issuePhoneProof } from './auth_phone_proofs';
import { accountByEmail, accountById, isE164, normalizePhone } from './auth_store';
import { DevGoogleIssuer, type TrustedGoogleKey, verifyGoogleIdToken } from './google_id_token';

/**
 * The OAuth client id of the app's Google sign-in; ID tokens addressed to
 * any other client are refused.
 */
export const GOOGLE_CLIENT_ID = process.env.SIM_GOOGLE_CLIENT_ID ?? 'velmora-dev.apps.googleusercontent.com';

/** Development issuers, one per simulator instance. */
const devIssuers = new WeakMap<SimContext, DevGoogleIssuer>();

export function devGoogleIssuerOf(ctx: SimContext): DevGoogleIssuer {
  let issuer = devIssuers.get(ctx);
  if (!issuer) {
    issuer = new DevGoogleIssuer();
    devIssuers.set(ctx, issuer);
  }
  return issuer;
}

const invalidToken = () => new HttpError(400, 'El token de Google no es válido', { error: 'invalid_token' });

/**
 * Google sign-in. The app hands over the Google ID token; the account is
 * the one registered with the token's verified e-mail, never an address
 * the phone merely names. The simulator trusts only its development issuer,
 * and only in dev mode: without it every token is refused.
 */
export default async function authGoogleRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const trusted: TrustedGoogleKey[] = ctx.settings.devMode ? [devGoogleIssuerOf(ctx).trustedKey] : [];

  /**
   * 200: an active account; 403: an account under review; 404: nobody has
   * registered this Google address yet. Known accounts come with the proof
   * of their phone, which /auth/session_token takes like the SMS check's.
   */
  app.post('/auth/google_sign_in', async (req, reply) => {
    const idToken = bodyOf(req).id_token;
    if (typeof idToken !== 'string' || !idToken) throw invalidToken();
    const claims = verifyGoogleIdToken(idToken, trusted, GOOGLE_CLIENT_ID);
    if (!claims) throw invalidToken();
    const email = claims.email?.trim() ?? '';
    if (!email || claims.email_verified !== true) {
      throw new HttpError(400, 'La cuenta de Google no tiene un correo verificado', { error: 'invalid_token' });
    }
    const account = accountByEmail(ctx.db, email);
    if (!account) return reply.code(404).send({ is_valid: false, email, message: 'Usuario no encontrado' });
    const phone = normalizePhone(account.phone);
    const answer = {
      user_id: account.id,
      role: account.role,
      phone,
      email,
      token: isE164(phone) ? issuePhoneProof(ctx, phone) : null,
    };
    if (account.is_active !== 1) {
      return reply.code(403).send({ ...answer, is_valid: false, message: 'La cuenta está en revisión' });
    }
    return { ...answer, is_valid: true };
  });

  if (!ctx.settings.devMode) return;

  // The account chooser's stand-in: an ID token for any address, as Google would sign it.
  app.post('/__dev/google/id_token', async (req) => {
    const body = bodyOf(req);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) throw new HttpError(400, 'Falta el correo');
    const audience = typeof body.aud === 'string' && body.aud ? body.aud : GOOGLE_CLIENT_ID;
    const ttl = typeof body.ttl_s === 'number' ? body.ttl_s : 3600;
    const token = devGoogleIssuerOf(ctx).mint(
      {
        email,
        name: typeof body.name === 'string' ? body.name : undefined,
        emailVerified: body.email_verified !== false,
      },
      audience,
      ttl,
    );
    return { id_token: token };
  });

  // Gives an account the Google address it signs in with.
  app.post('/__dev/google/link', async (req) => {
    const body = bodyOf(req);
    const userId = typeof body.user_id === 'string' ? body.user_id : '';
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) throw new HttpError(400, 'Falta el correo');
    if (!accountById(ctx.db, userId)) throw new HttpError(404, 'Usuario no encontrado');
    ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
    return { ok: true };
  });
}
