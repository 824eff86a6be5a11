import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { SimContext } from '../context';
import type { Db } from '../db/database';
import type { TokenClaims } from '../tokens';
import { devCodesOf, nowSeconds } from './auth_store';

/**
 * SMS codes and the proofs of a phone they give. Every code check goes
 * through `checkSmsCode`, so wrong codes are counted per phone whichever
 * route asks; every proof that is traded for a token goes through
 * `spendPhoneProof`, so one proof gives one token.
 */
export const OTP_RULES = {
  codeTtlS: 10 * 60,
  /** Sends allowed per phone within `sendWindowS`. */
  maxSends: 5,
  sendWindowS: 10 * 60,
  /** Wrong codes allowed before one code is burnt (the SMS provider's own rule). */
  maxFailedChecks: 5,
  /** Wrong codes allowed per phone within `failureWindowS`, whatever codes were sent in between. */
  maxFailuresPerPhone: 10,
  failureWindowS: 60 * 60,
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
  // Codes are paid for: past a budget of sends (per caller address, or in all) nothing is sent for a while.
  addressBudget: { code: 60410, message: 'Se pidieron demasiados códigos desde esta conexión. Espera un rato y vuelve a intentarlo (60410).' },
  totalBudget: { code: 60410, message: 'Por ahora no podemos enviar más códigos por SMS. Inténtalo de nuevo más tarde (60410).' },
  tooManyChecks: { code: 60202, message: 'Se alcanzó el máximo de intentos con este código (60202).' },
  // No code waits for this phone: it was used already, it expired, or none was sent.
  noCodePending: { code: 20404, message: 'El código ya se usó o venció. Pide uno nuevo.' },
} as const;

/** The refusal of a proof that was traded already: wherever it is shown, it no longer acts. */
export const SPENT_PROOF = 'Esta verificación ya se usó; pide un código nuevo';

export const TOO_MANY_WRONG_CODES = 'Demasiados intentos con un código incorrecto. Espera una hora y vuelve a intentarlo.';

/** The answer of a code check: the code was right (and is spent), or the refusal to send. */
export type SmsCodeCheck = { ok: true } | { ok: false; status: number; body: Record<string, unknown> };

function codeHash(ctx: SimContext, phone: string, code: string): Buffer {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`${phone}:${code}`).digest();
}

/** A new six-digit code for the phone (replacing any earlier one); the caller sends it. */
export function newSmsCode(ctx: SimContext, phone: string): string {
  const now = nowSeconds();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO auth_otp_codes (phone, code_hash, expires_at, failed_checks) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       failed_checks = 0`,
    )
    .run(phone, codeHash(ctx, phone, code).toString('hex'), now + OTP_RULES.codeTtlS);
  return code;
}

/**
 * Checks the code last sent to a phone (E.164). Past the hourly limit of
 * wrong codes of that phone nothing is checked: 429 with a Spanish
 * message, even for a code sent after the wrong ones. A right code is
 * spent; a wrong one counts against its code and against the phone.
 */
export function checkSmsCode(ctx: SimContext, phone: string, code: string): SmsCodeCheck {
  const { db } = ctx;
  const now = nowSeconds();
  const failures = db
    .prepare('SELECT COUNT(*) AS n FROM auth_otp_failures WHERE phone = ? AND failed_at > ?')
    .get(phone, now - OTP_RULES.failureWindowS) as { n: number };
  if (failures.n >= OTP_RULES.maxFailuresPerPhone) {
    return { ok: false, status: 429, body: { code: 60202, message: TOO_MANY_WRONG_CODES } };
  }
  const row = db
    .prepare('SELECT code_hash, expires_at, failed_checks FROM auth_otp_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; expires_at: number; failed_checks: number } | undefined;
  if (!row || row.expires_at <= now) {
    return { ok: false, status: 404, body: OTP_ERRORS.noCodePending };
  }
  if (row.failed_checks >= OTP_RULES.maxFailedChecks) {
    return { ok: false, status: 429, body: OTP_ERRORS.tooManyChecks };
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, codeHash(ctx, phone, code))) {
    db.transaction(() => {
      db.prepare('UPDATE auth_otp_codes SET failed_checks = failed_checks + 1 WHERE phone = ?').run(phone);
      db.prepare('DELETE FROM auth_otp_failures WHERE failed_at <= ?').run(now - OTP_RULES.failureWindowS);
      db.prepare('INSERT INTO auth_otp_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
    })();
    return { ok: false, status: 400, body: { status: 'pending', valid: false, message: 'El código no es correcto.' } };
  }
  db.prepare('DELETE FROM auth_otp_codes WHERE phone = ?').run(phone);
  devCodesOf(ctx).delete(phone);
  return { ok: true };
}

/** A short-lived proof of a verified phone (after the SMS check, or a Google sign-in of its account). */
export function issuePhoneProof(ctx: SimContext, phone: string): string {
  return ctx.tokens.sign({ sub: phone, kind: 'otp', jti: randomUUID() }, OTP_RULES.proofTtlS);
}

/**
 * Spends a one-use proof (a phone proof, or a review token buying its
 * account's first session): true the first time, false once it was spent
 * (or for a proof without an id, which the server never made). Call it when
 * a proof is traded for a longer-lived token, right before issuing it.
 */
export function spendPhoneProof(ctx: SimContext, claims: TokenClaims): boolean {
  if ((claims.kind !== 'otp' && claims.kind !== 'review') || !claims.jti) return false;
  const { db } = ctx;
  db.prepare('DELETE FROM auth_spent_proofs WHERE expires_at <= ?').run(nowSeconds());
  return db.prepare('INSERT OR IGNORE INTO auth_spent_proofs (proof_id, expires_at) VALUES (?, ?)').run(claims.jti, claims.exp).changes === 1;
}

/** Whether a phone proof was already traded for a token. */
export function isPhoneProofSpent(ctx: SimContext, claims: TokenClaims): boolean {
  return isProofSpent(ctx.db, claims);
}

/**
 * Whether a proof was traded already, by its id. A proof without an id is
 * none the server made; it can never be traded (see `spendPhoneProof`).
 */
export function wasTraded(db: Db, claims: TokenClaims): boolean {
  return !!claims.jti && db.prepare('SELECT 1 FROM auth_spent_proofs WHERE proof_id = ?').get(claims.jti) !== undefined;
}

/** The same, on the database alone (for the check every route makes). */
export function isProofSpent(db: Db, claims: TokenClaims): boolean {
  return !claims.jti || wasTraded(db, claims);
}
