import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { accountByPhone, nowSeconds, tokenHoldsSession } from './auth_store';

export default async function authDeviceRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // Binds this device's push token to the user (or guest) the bearer proves.
  app.post('/auth/register_device', async (req) => {
    // A device that lost the session is told so (409) below, not refused as unknown.
    const claims = requireToken(ctx, req, ['user', 'guest', 'otp'], { anyDevice: true });
    const body = bodyOf(req);
    const fcmToken = typeof body.fcm_token === 'string' ? body.fcm_token.trim() : '';
    if (!fcmToken || fcmToken.length > 4096) throw new HttpError(400, 'fcm_token inválido');

    let userId: string;
    if (claims.kind === 'otp') {
      // Right after the SMS check, before the session exists: the verified phone's own account only.
      const account = accountByPhone(db, claims.sub);
      if (!account || account.id !== body.user_id) throw new HttpError(403, 'No autorizado para otro usuario');
      userId = account.id;
    } else {
      requireSameUser(claims, body.user_id);
      userId = claims.sub;
      if (claims.kind === 'user' && !tokenHoldsSession(db, claims)) {
        throw new HttpError(409, 'Este dispositivo ya no tiene la sesión');
      }
    }
    db.prepare(
      `INSERT INTO auth_devices (user_id, device_id, fcm_token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, device_id) DO UPDATE SET fcm_token = excluded.fcm_token, updated_at = excluded.updated_at`,
    ).run(userId, claims.dev ?? '', fcmToken, nowSeconds());
    return { ok: true };
  });
}
