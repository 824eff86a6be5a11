import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, type SimContext } from '../context';
import { accountByPhone, devCodesOf, isE164, maskPhone, normalizePhone, nowSeconds } from './auth_store';

/** How the SMS verification behaves. */
export const OTP_RULES = {
  codeTtlS: 10 * 60,
  /** Sends allowed per phone within `sendWindowS`. */
  maxSends: 5,
  sendWindowS: 10 * 60,
  /** Wrong codes allowed before the code is burnt. */
  maxFailedChecks: 5,
  /** Lifetime of the proof handed out for a verified phone. */
  proofTtlS: 10 * 60,
} as const;

/**
 * Failures with the SMS provider's error codes. The texts are Spanish; each
 * names its provider code, which is what the phone recognises and explains
 * in its own words.
 */
export const OTP_ERRORS = {
  badNumber: { code: 60200, message: 'El número de teléfono no es válido (60200).' },
  tooManySends: { code: 60203, message: 'Se alcanzó el máximo de envíos a este número (60203).' },
  tooManyChecks: { code: 60202, message: 'Se alcanzó el máximo de intentos con este código (60202).' },
  // No code waits for this phone: it was used already, it expired, or none was sent.
  noCodePending: { code: 20404, message: 'El código ya se usó o venció. Pide uno nuevo.' },
} as const;

function codeHash(ctx: SimContext, phone: string, code: string): Buffer {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`${phone}:${code}`).digest();
}

export default async function authOtpRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // Sends a six-digit code by SMS (in dev mode: to the simulator's log).
  app.post('/auth/send_otp', async (req, reply) => {
    const phone = normalizePhone(bodyOf(req).phone_number);
    if (!isE164(phone)) {
      return reply.code(400).send(OTP_ERRORS.badNumber);
    }
    const now = nowSeconds();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM auth_otp_sends WHERE phone = ? AND sent_at > ?')
      .get(phone, now - OTP_RULES.sendWindowS) as { n: number };
    if (recent.n >= OTP_RULES.maxSends) {
      return reply.code(429).send(OTP_ERRORS.tooManySends);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare('DELETE FROM auth_otp_sends WHERE sent_at <= ?').run(now - OTP_RULES.sendWindowS);
      db.prepare('INSERT INTO auth_otp_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
      db.prepare(
        `INSERT INTO auth_otp_codes (phone, code_hash, expires_at, failed_checks) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         failed_checks = 0`,
      ).run(phone, codeHash(ctx, phone, code).toString('hex'), now + OTP_RULES.codeTtlS);
    })();
    if (ctx.settings.devMode) {
      devCodesOf(ctx).set(phone, code);
      ctx.devLog(`SMS code for ${maskPhone(phone)}: ${code}`);
    }
    return { status: 'pending' };
  });

  // Checks a code; on success hands out a short-lived proof of the phone.
  app.post('/auth/verify_otp', async (req, reply) => {
    const body = bodyOf(req);
    const phone = normalizePhone(body.to);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!isE164(phone)) {
      return reply.code(400).send(OTP_ERRORS.badNumber);
    }
    const row = db
      .prepare('SELECT code_hash, expires_at, failed_checks FROM auth_otp_codes WHERE phone = ?')
      .get(phone) as { code_hash: string; expires_at: number; failed_checks: number } | undefined;
    if (!row || row.expires_at <= nowSeconds()) {
      return reply.code(404).send(OTP_ERRORS.noCodePending);
    }
    if (row.failed_checks >= OTP_RULES.maxFailedChecks) {
      return reply.code(429).send(OTP_ERRORS.tooManyChecks);
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = codeHash(ctx, phone, code);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
      db.prepare('UPDATE auth_otp_codes SET failed_checks = failed_checks + 1 WHERE phone = ?').run(phone);
      return reply.code(400).send({ status: 'pending', valid: false, message: 'El código no es correcto.' });
    }
    db.prepare('DELETE FROM auth_otp_codes WHERE phone = ?').run(phone);
    devCodesOf(ctx).delete(phone);
    const account = accountByPhone(db, phone);
    const token = ctx.tokens.sign({ sub: phone, kind: 'otp' }, OTP_RULES.proofTtlS);
    return { status: 'approved', valid: true, token, user_id: account?.id ?? null };
  });
}
