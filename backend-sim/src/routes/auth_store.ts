import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { endSessions } from './auth_session_end';

/** The one device that holds a user's session, and the session's id that its tokens carry. */
export interface SessionRow {
  user_id: string;
  device_id: string;
  device_name: string;
  session_id: string;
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
  return db
    .prepare('SELECT user_id, device_id, device_name, session_id FROM auth_sessions WHERE user_id = ?')
    .get(userId) as SessionRow | undefined;
}

/**
 * Whether a user token belongs to the session its user holds now: same
 * device and same session id. Moving or closing the session revokes every
 * token issued before.
 */
export function tokenHoldsSession(db: Db, claims: TokenClaims): boolean {
  if (claims.kind !== 'user' || !claims.dev || !claims.sid) return false;
  const held = sessionOf(db, claims.sub);
  return !!held && held.device_id === claims.dev && held.session_id === claims.sid;
}

/**
 * Binds the user's session to `deviceId` and answers the session's id for
 * its tokens. The same device keeps its session (and id); a new session, or
 * one that moves, gets a new id, which revokes the tokens (and closes the
 * sockets) of the one before. The push bindings of every other device of
 * that user go with it, so the displaced phone stops receiving the user's
 * notifications.
 */
export function bindSession(db: Db, userId: string, deviceId: string, deviceName: string): string {
  const before = sessionOf(db, userId);
  const kept = before && before.device_id === deviceId && before.session_id ? before.session_id : null;
  const sessionId = kept ?? randomUUID();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO auth_sessions (user_id, device_id, device_name, updated_at, session_id) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET device_id = excluded.device_id, device_name = excluded.device_name,
       updated_at = excluded.updated_at, session_id = excluded.session_id`,
    ).run(userId, deviceId, deviceName, nowSeconds(), sessionId);
    db.prepare('DELETE FROM auth_devices WHERE user_id = ? AND device_id <> ?').run(userId, deviceId);
  })();
  if (before && !kept) endSessions(db, [before.session_id]);
  return sessionId;
}

/**
 * Ends the session of `sessionId` (if the user still holds that one) and
 * drops its device's push binding; its tokens and sockets go with it.
 */
export function closeSession(db: Db, userId: string, sessionId: string): boolean {
  const held = sessionOf(db, userId);
  if (!held || held.session_id !== sessionId) return false;
  db.transaction(() => {
    db.prepare('DELETE FROM auth_sessions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM auth_devices WHERE user_id = ? AND device_id = ?').run(userId, held.device_id);
  })();
  endSessions(db, [sessionId]);
  return true;
}

/** Ends whatever session the user holds, with every push binding (account closure). */
export function dropSessions(db: Db, userId: string): void {
  const held = sessionOf(db, userId);
  db.transaction(() => {
    db.prepare('DELETE FROM auth_sessions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM auth_devices WHERE user_id = ?').run(userId);
  })();
  if (held) endSessions(db, [held.session_id]);
}

/** Whether an id names an account, live or closed: such an id is never a guest's. */
export function isAccountId(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ? COLLATE NOCASE').get(id) !== undefined;
}

/** Whether an id was registered as a guest: such an id never becomes an account's. */
export function isGuestId(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM auth_guests WHERE guest_id = ? COLLATE NOCASE').get(id) !== undefined;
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
