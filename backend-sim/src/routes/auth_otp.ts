import type { FastifyInstance } from 'fastify';
import { bodyOf, type SimContext } from '../context';
import { checkSmsCode, issuePhoneProof, newSmsCode, OTP_ERRORS, OTP_RULES } from './auth_phone_proofs';
import { demoRoleOf } from '../seed/demo_accounts';
import { RateLimiter } from './rate_limit';
import { accountByPhone, devCodesOf, isE164, maskPhone, normalizePhone, nowSeconds } from './auth_store';

/**
 * The dev log's line for a code sent: marked so that it stands out among the
 * other lines, the phone masked, and the demo account's role named so that the
 * person signing in sees which code is theirs.
 */
export function smsCodeLine(phone: string, code: string): string {
  const role = demoRoleOf(phone);
  return `>>> SMS code for ${maskPhone(phone)}${role ? ` (${role})` : ''}: ${code}`;
}

/** The SMS verification; failures carry the SMS provider's error codes. */
export default async function authOtpRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const HOUR_MS = 3600_000;
  const perAddress = new RateLimiter(ctx.settings.smsPerAddressPerHour, HOUR_MS, Date.now, OTP_ERRORS.addressBudget.message);
  const total = new RateLimiter(ctx.settings.smsPerHour, HOUR_MS, Date.now, OTP_ERRORS.totalBudget.message);

  // Sends a six-digit code by SMS (in dev mode: to the simulator's log).
  app.post('/auth/send_otp', async (req, reply) => {
    const phone = normalizePhone(bodyOf(req).phone_number);
    if (!isE164(phone)) return reply.code(400).send(OTP_ERRORS.badNumber);
    const now = nowSeconds();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM auth_otp_sends WHERE phone = ? AND sent_at > ?')
      .get(phone, now - OTP_RULES.sendWindowS) as { n: number };
    if (recent.n >= OTP_RULES.maxSends) {
      return reply.code(429).send(OTP_ERRORS.tooManySends);
    }
    // Only a code that will be sent counts; the caller's own budget first, so one address cannot use up everyone's.
    perAddress.take(req.ip);
    total.take('all');
    const code = db.transaction(() => {
      db.prepare('DELETE FROM auth_otp_sends WHERE sent_at <= ?').run(now - OTP_RULES.sendWindowS);
      db.prepare('INSERT INTO auth_otp_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
      return newSmsCode(ctx, phone);
    })();
    if (ctx.settings.devMode) {
      devCodesOf(ctx).set(phone, code);
      ctx.devLog(smsCodeLine(phone, code));
    }
    return { status: 'pending' };
  });

  // Checks a code; on success hands out a short-lived proof of the phone.
  app.post('/auth/verify_otp', async (req, reply) => {
    const body = bodyOf(req);
    const phone = normalizePhone(body.to);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (!isE164(phone)) return reply.code(400).send(OTP_ERRORS.badNumber);
    const check = checkSmsCode(ctx, phone, code);
    if (!check.ok) return reply.code(check.status).send(check.body);
    const account = accountByPhone(db, phone);
    return { status: 'approved', valid: true, token: issuePhoneProof(ctx, phone), user_id: account?.id ?? null };
  });
}
