import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, type SimContext } from '../context';
import { accountByPhone, devCodesOf, isE164, maskPhone, normalizePhone, nowSeconds } from './auth_store';

/** How the SMS verification behaves; the error texts are the provider's own. */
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

function codeHash(ctx: SimContext, phone: string, code: string): Buffer {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`${phone}:${code}`).digest();
}

/** What a code check answered when the code was not accepted. */
export interface OtpRefusal {
  ok: false;
  status: number;
  body: Record<string, unknown>;
}

/**
 * The one check of an SMS code for a phone: every route that takes a code
 * goes through it, so wrong codes count toward the same limit and a code
 * that was accepted is spent (it cannot be used a second time).
 */
export function spendOtpCode(ctx: SimContext, phone: string, code: string): { ok: true } | OtpRefusal {
  const { db } = ctx;
  const row = db
    .prepare('SELECT code_hash, expires_at, failed_checks FROM auth_otp_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; expires_at: number; failed_checks: number } | undefined;
  if (!row || row.expires_at <= nowSeconds()) {
    return { ok: false, status: 404, body: { code: 20404, message: 'The requested resource was not found' } };
  }
  if (row.failed_checks >= OTP_RULES.maxFailedChecks) {
    return { ok: false, status: 429, body: { code: 60202, message: 'Max check attempts reached' } };
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(ctx, phone, code);
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    db.prepare('UPDATE auth_otp_codes SET failed_checks = failed_checks + 1 WHERE phone = ?').run(phone);
    return { ok: false, status: 400, body: { status: 'pending', valid: false, message: 'El código no es correcto.' } };
  }
  db.prepare('DELETE FROM auth_otp_codes WHERE phone = ?').run(phone);
  devCodesOf(ctx).delete(phone);
  return { ok: true };
}

export default async function authOtpRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // Sends a six-digit code by SMS (in dev mode: to the simulator's log).
  app.post('/auth/send_otp', async (req, reply) => {
    const phone = normalizePhone(bodyOf(req).phone_number);
    if (!isE164(phone)) {
      return reply.code(400).send({ code: 60200, message: 'Invalid parameter `To`: the number is not valid' });
    }
    const now = nowSeconds();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM auth_otp_sends WHERE phone = ? AND sent_at > ?')
      .get(phone, now - OTP_RULES.sendWindowS) as { n: number };
    if (recent.n >= OTP_RULES.maxSends) {
      return reply.code(429).send({ code: 60203, message: 'Max send attempts reached' });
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
      return reply.code(400).send({ code: 60200, message: 'Invalid parameter `To`: the number is not valid' });
    }
    const check = spendOtpCode(ctx, phone, code);
    if (!check.ok) return reply.code(check.status).send(check.body);
    const account = accountByPhone(db, phone);
    const token = ctx.tokens.sign({ sub: phone, kind: 'otp' }, OTP_RULES.proofTtlS);
    return { status: 'approved', valid: true, token, user_id: account?.id ?? null };
  });
}
