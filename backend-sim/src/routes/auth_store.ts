import type { Db } from '../db/database';
import type { SimContext } from '../context';
import type { TokenClaims } from '../tokens';

/** The one device that holds a user's session. */
export interface SessionRow {
  user_id: string;
  device_id: string;
  device_name: string;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Phones arrive as the sign-in road wrote them; spaces, dashes and brackets carry no meaning. */
export function normalizePhone(raw: unknown): string {
  return typeof raw === 'string' ? raw.replace(/[\s\-()]/g, '') : '';
}

/** E.164: a plus sign and 10 to 15 digits. */
export const isE164 = (phone: string) => /^\+\d{10,15}$/.test(phone);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

/** Last four digits only: the simulator's own log never carries a full phone number. */
export const maskPhone = (phone: string) => `***${phone.slice(-4)}`;

export function sessionOf(db: Db, userId: string): SessionRow | undefined {
  return db.prepare('SELECT user_id, device_id, device_name FROM auth_sessions WHERE user_id = ?').get(userId) as
    | SessionRow
    | undefined;
}

/**
 * Binds the user's session to `deviceId`. When the session moves, the push
 * bindings of every other device of that user go with it, so the displaced
 * phone stops receiving the user's notifications.
 */
export function bindSession(db: Db, userId: string, deviceId: string, deviceName: string): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO auth_sessions (user_id, device_id, device_name, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET device_id = excluded.device_id, device_name = excluded.device_name,
       updated_at = excluded.updated_at`,
    ).run(userId, deviceId, deviceName, nowSeconds());
    db.prepare('DELETE FROM auth_devices WHERE user_id = ? AND device_id <> ?').run(userId, deviceId);
  })();
}

/** Ends the session held by `deviceId` (if it holds it) and drops that device's push binding. */
export function closeSession(db: Db, userId: string, deviceId: string): boolean {
  return db.transaction(() => {
    const closed = db.prepare('DELETE FROM auth_sessions WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
    db.prepare('DELETE FROM auth_devices WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
    return closed.changes > 0;
  })();
}

export interface AccountRow {
  id: string;
  phone: string | null;
  role: string;
  is_active: number;
}

/** A live account (a closed one is gone for every lookup). */
export function accountById(db: Db, userId: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT id, phone, role, is_active FROM users
       WHERE id = ? AND id NOT IN (SELECT user_id FROM auth_deleted_accounts)`,
    )
    .get(userId) as AccountRow | undefined;
}

/** The bearer proves this account: the SMS-code token of its phone, or the account's own session token. */
export function provesAccount(claims: TokenClaims | null, account: AccountRow): boolean {
  if (!claims) return false;
  if (claims.kind === 'otp') return account.phone !== null && normalizePhone(claims.sub) === normalizePhone(account.phone);
  return claims.kind === 'user' && claims.sub === account.id;
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT id, phone, role, is_active FROM users
       WHERE phone = ? AND id NOT IN (SELECT user_id FROM auth_deleted_accounts)`,
    )
    .get(phone) as AccountRow | undefined;
}

export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT id, phone, role, is_active FROM users
       WHERE lower(email) = lower(?) AND id NOT IN (SELECT user_id FROM auth_deleted_accounts)`,
    )
    .get(email) as AccountRow | undefined;
}

/**
 * SMS codes kept in the clear for the dev-only reader, per simulator
 * instance; the database keeps only their hashes.
 */
const devCodes = new WeakMap<SimContext, Map<string, string>>();

export function devCodesOf(ctx: SimContext): Map<string, string> {
  let codes = devCodes.get(ctx);
  if (!codes) {
    codes = new Map();
    devCodes.set(ctx, codes);
  }
  return codes;
}
