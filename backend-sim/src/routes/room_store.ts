import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import type { TokenClaims } from '../tokens';
import { endSessions } from './auth_session_end';

/*
 * The rooms' stored state: codes, limits, privileges and the employees'
 * sessions. A room token is 32 random bytes handed out once at the join and
 * kept only as its hash; it acts while its session lives, so taking the
 * employee out or changing the code ends it at once, everywhere.
 */

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const ROOM_CODE_LENGTH = 6;
export const DEFAULT_MAX_SESSIONS = 3;
export const MIN_SESSIONS = 1;
export const MAX_SESSIONS = 20;
/** Room session ids share the followers of ended sessions with user sessions; the prefix keeps them apart. */
const SESSION_ID_PREFIX = 'rs_';

export type RoomEndReason = 'left' | 'kicked' | 'rotated';

export interface RoomRow {
  store_id: string;
  room_code: string | null;
  max_sessions: number;
  choose_fleet: number;
}

export interface RoomSessionRow {
  id: string;
  store_id: string;
  employee_name: string;
  employee_type: string;
  joined_at: string;
  last_seen: string;
  expires_at: number;
  ended_at: string | null;
  end_reason: RoomEndReason | null;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const nowIso = () => new Date().toISOString();

/** A new room code: six capitals and digits, each drawn from the system's CSPRNG. */
export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < ROOM_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The store's room, made with the defaults (no code yet) the first time it is asked for. */
export function roomOf(db: Db, storeId: string): RoomRow {
  db.prepare('INSERT OR IGNORE INTO store_rooms (store_id, max_sessions) VALUES (?, ?)').run(storeId, DEFAULT_MAX_SESSIONS);
  return db.prepare('SELECT * FROM store_rooms WHERE store_id = ?').get(storeId) as RoomRow;
}

export function roomByCode(db: Db, code: string): RoomRow | undefined {
  return db.prepare('SELECT * FROM store_rooms WHERE room_code = ?').get(code) as RoomRow | undefined;
}

export function liveSessions(db: Db, storeId: string): RoomSessionRow[] {
  return db
    .prepare('SELECT * FROM room_sessions WHERE store_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY joined_at, rowid')
    .all(storeId, Math.floor(Date.now() / 1000)) as RoomSessionRow[];
}

/** The session a room token was issued for, live or ended; undefined for a token never issued. */
export function sessionByToken(db: Db, token: string): RoomSessionRow | undefined {
  return db.prepare('SELECT * FROM room_sessions WHERE token_hash = ?').get(hashOf(token)) as RoomSessionRow | undefined;
}

export function isLive(session: RoomSessionRow): boolean {
  return session.ended_at === null && session.expires_at > Math.floor(Date.now() / 1000);
}

/** Opens a session in the store's room; answers it with its token, which is not kept in clear. */
export function openRoomSession(
  db: Db,
  storeId: string,
  employee: { name: string; type: string },
  ttlS: number,
): { session: RoomSessionRow; token: string } {
  const token = randomBytes(32).toString('base64url');
  const id = SESSION_ID_PREFIX + randomBytes(12).toString('base64url');
  const at = nowIso();
  db.prepare(
    `INSERT INTO room_sessions (id, store_id, token_hash, employee_name, employee_type, joined_at, last_seen, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, storeId, hashOf(token), employee.name, employee.type, at, at, Math.floor(Date.now() / 1000) + ttlS);
  return { session: db.prepare('SELECT * FROM room_sessions WHERE id = ?').get(id) as RoomSessionRow, token };
}

export function touchSession(db: Db, sessionId: string): void {
  db.prepare('UPDATE room_sessions SET last_seen = ? WHERE id = ?').run(nowIso(), sessionId);
}

/** Ends the given live sessions and closes the sockets they opened; answers how many ended. */
export function endRoomSessions(db: Db, sessionIds: string[], reason: RoomEndReason): number {
  const end = db.prepare('UPDATE room_sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL');
  const at = nowIso();
  const ended = db.transaction(() => sessionIds.filter((id) => end.run(at, reason, id).changes > 0))();
  endSessions(db, ended);
  return ended.length;
}

/** Gives the store's room a new code and ends every session inside. */
export function rotateRoomCode(db: Db, storeId: string): string {
  roomOf(db, storeId);
  for (;;) {
    const code = newRoomCode();
    try {
      db.prepare('UPDATE store_rooms SET room_code = ? WHERE store_id = ?').run(code, storeId);
    } catch (e) {
      // Another store holds this code already: draw again.
      if (e instanceof Error && /UNIQUE/.test(e.message)) continue;
      throw e;
    }
    endRoomSessions(
      db,
      liveSessions(db, storeId).map((s) => s.id),
      'rotated',
    );
    return code;
  }
}

/** The claims a live room token stands for, or null (the token checks of every route go through here). */
export function roomTokenClaims(db: Db, token: string): TokenClaims | null {
  const session = sessionByToken(db, token);
  if (!session || !isLive(session)) return null;
  return {
    sub: session.id,
    sid: session.id,
    kind: 'room',
    store: session.store_id,
    iat: Math.floor(Date.parse(session.joined_at) / 1000),
    exp: session.expires_at,
  };
}

/** Whether the room session of these claims still lives. */
export function roomClaimsAct(db: Db, claims: TokenClaims): boolean {
  if (!claims.sid) return false;
  const session = db.prepare('SELECT * FROM room_sessions WHERE id = ?').get(claims.sid) as RoomSessionRow | undefined;
  return session !== undefined && isLive(session) && session.store_id === claims.store;
}
