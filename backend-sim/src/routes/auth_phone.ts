import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { accountByPhone, isE164, normalizePhone } from './auth_store';
import { checkSmsCode } from './auth_phone_proofs';

/** The texts the phone shows as they are when a confirmation is refused. */
export const SET_PHONE_TEXTS = {
  badPhone: 'El número no es válido.',
  wrongCode: 'El código no es correcto o ya expiró. Pide uno nuevo.',
  tooManyCodes: 'Demasiados intentos con códigos incorrectos. Espera un momento y vuelve a intentarlo.',
  taken: 'Ese número ya está registrado en otra cuenta.',
} as const;

export default async function authPhoneRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // A signed-in user confirms a new phone for the account with the SMS code sent to it.
  app.post('/auth/set_phone', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    requireSameUser(claims, body.user_id);
    const phone = normalizePhone(body.phone_number);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!isE164(phone)) throw new HttpError(400, SET_PHONE_TEXTS.badPhone);
    const holder = accountByPhone(db, phone);
    if (holder && holder.id !== claims.sub) throw new HttpError(409, SET_PHONE_TEXTS.taken);
    const check = checkSmsCode(ctx, phone, code);
    if (!check.ok) {
      throw new HttpError(check.status === 429 ? 429 : 400, check.status === 429 ? SET_PHONE_TEXTS.tooManyCodes : SET_PHONE_TEXTS.wrongCode);
    }
    const changed = db
      .prepare('UPDATE users SET phone = ? WHERE id = ?')
      .run(phone, claims.sub);
    if (changed.changes === 0) throw new HttpError(404, 'Usuario no encontrado');
    return { ok: true, phone_number: phone };
  });
}
