import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, optionalClaims, requireSameUser, requireToken, type SimContext } from '../context';
import {
  accountByEmail,
  accountById,
  accountByPhone,
  type AccountRow,
  dropSessions,
  normalizePhone,
  nowSeconds,
  provesAccount,
} from './auth_store';

const pesos = (cents: number) => `$${(cents / 100).toFixed(2)}`;

export default async function authAccountRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  /**
   * Whether a phone or an e-mail has an account: 200 for an active one, 403
   * for one still under review, 404 when there is none. The account's id is
   * disclosed only to a bearer that proves that account (the SMS check of its
   * phone, or its own session), so nobody can map addresses to accounts.
   */
  app.post('/auth/validate_phone', async (req, reply) => {
    const body = bodyOf(req);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const phone = normalizePhone(body.phone);
    let account: AccountRow | undefined;
    if (email) account = accountByEmail(db, email);
    else if (phone) account = accountByPhone(db, phone);
    else throw new HttpError(400, 'Falta el teléfono o el correo');
    if (!account) return reply.code(404).send({ is_valid: false, message: 'Usuario no encontrado' });
    const answer = { user_id: provesAccount(optionalClaims(ctx, req), account) ? account.id : null, role: account.role };
    if (account.is_active !== 1) {
      return reply.code(403).send({ ...answer, is_valid: false, message: 'La cuenta está en revisión' });
    }
    return { ...answer, is_valid: true };
  });

  /**
   * Closes the token's own account. Money still owed to the user stops the
   * first try ("is_owed" with the amount); `confirm_forfeit` gives it up.
   */
  app.post('/auth/delete_account', async (req, reply) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    requireSameUser(claims, body.user_id);
    const userId = claims.sub;
    if (!accountById(db, userId)) throw new HttpError(404, 'Usuario no encontrado');
    const owed = db.prepare('SELECT amount_cents FROM auth_owed_balances WHERE user_id = ?').get(userId) as
      | { amount_cents: number }
      | undefined;
    const owedCents = owed?.amount_cents ?? 0;
    if (owedCents > 0 && body.confirm_forfeit !== true) {
      return reply.code(409).send({
        reason: 'is_owed',
        message: `Aún te debemos ${pesos(owedCents)}. Si eliminas tu cuenta ahora perderás ese dinero.`,
        amount: owedCents / 100,
      });
    }
    db.transaction(() => {
      db.prepare('INSERT INTO auth_deleted_accounts (user_id, deleted_at, forfeited_cents) VALUES (?, ?, ?)').run(
        userId,
        nowSeconds(),
        owedCents,
      );
      db.prepare('DELETE FROM auth_owed_balances WHERE user_id = ?').run(userId);
      // The row stays for the records that point at it; its phone and e-mail are freed.
      db.prepare('UPDATE users SET phone = NULL, email = NULL, is_active = 0 WHERE id = ?').run(userId);
    })();
    dropSessions(db, userId);
    return { ok: true };
  });
}
