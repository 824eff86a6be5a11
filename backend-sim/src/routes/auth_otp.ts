import type { FastifyInstance } from 'fastify';
import { bodyOf, type SimContext } from '../context';
import { checkSmsCode, issuePhoneProof, newSmsCode, OTP_ERRORS, OTP_RULES } from './auth_phone_proofs';
import { accountByPhone, devCodesOf, isE164, maskPhone, normalizePhone, nowSeconds } from './auth_store';


/** The SMS verification; failures carry the SMS provider's error codes. */
export default async function authOtpRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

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
    const code = db.transaction(() => {
      db.prepare('DELETE FROM auth_otp_sends WHERE sent_at <= ?').run(now - OTP_RULES.sendWindowS);
      db.prepare('INSERT INTO auth_otp_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
      return newSmsCode(ctx, phone);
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
    if (!isE164(phone)) return reply.code(400).send(OTP_ERRORS.badNumber);
    const check = checkSmsCode(ctx, phone, code);
    if (!check.ok) return reply.code(check.status).send(check.body);
    const account = accountByPhone(db, phone);
    return { status: 'approved', valid: true, token: issuePhoneProof(ctx, phone), user_id: account?.id ?? null };
  });
}
