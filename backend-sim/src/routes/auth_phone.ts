import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { accountById, accountByPhone, isE164, normalizePhone } from './auth_store';
import { checkSmsCode } from './auth_phone_proofs';
import { OWNER_ROLES } from './store_owner';

/** The texts the phone shows as they are when a confirmation is refused. */
export const SET_PHONE_TEXTS = {
  badPhone: 'El número no es válido.',
  wrongCode: 'El código no es correcto o ya expiró. Pide uno nuevo.',
  tooManyCodes: 'Demasiados intentos con códigos incorrectos. Espera un momento y vuelve a intentarlo.',
  taken: 'Ese número ya está registrado en otra cuenta.',
  ownerLocked: 'Tu cuenta ya tiene un número para entrar a la web. Solo soporte puede cambiarlo.',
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
    // Owners enter the web portal with their phone: once set, only support moves it.
    const me = accountById(db, claims.sub);
    if (me && OWNER_ROLES.has(me.role) && (me.phone ?? '').trim() !== '') throw new HttpError(409, SET_PHONE_TEXTS.ownerLocked);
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
