import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, HttpError, requireToken, type SimContext } from '../context';
import { cutToCodePoints } from '../text_cut';
import { liveHubOf, liveTopic } from './core_live';
import { RateLimiter } from './rate_limit';
import {
  endRoomSessions,
  isLive,
  liveSessions,
  MAX_SESSIONS,
  MIN_SESSIONS,
  openRoomSession,
  type RoomEndReason,
  roomByCode,
  roomOf,
  type RoomRow,
  type RoomSessionRow,
  rotateRoomCode,
  sessionByToken,
  touchSession,
} from './room_store';

/*
 * The employees' order room of a store. The owner reads and changes it
 * (code, limit, privileges, taking someone out); an employee joins with the
 * code alone, without an account, and works with the room token answered.
 */

export const EMPLOYEE_TYPES: ReadonlySet<string> = new Set(['Mostrador', 'Cocina', 'Caja', 'Encargado', 'Otro']);
const ROOM_BODY_LIMIT = 4 * 1024;
const EMPLOYEE_NAME_MAX = 60;
/** The longest code a join looks up; anything longer cannot be a code. */
const JOIN_CODE_MAX = 32;

/** What an employee is told once the session has ended, by why it ended. */
const ENDED_MESSAGES: Record<RoomEndReason | 'expired', string> = {
  kicked: 'El dueño te sacó de la sala.',
  rotated: 'El dueño cambió el código de la sala. Pídele el nuevo.',
  left: 'Ya saliste de la sala.',
  expired: 'Tu acceso a la sala venció. Pide el código otra vez.',
};
const UNKNOWN_ROOM_TOKEN = 'Tu acceso a la sala no es válido.';

const privilegesOf = (room: RoomRow) => ({ choose_fleet: room.choose_fleet === 1 });

function sessionJson(s: RoomSessionRow) {
  return {
    session_id: s.id,
    employee_name: s.employee_name,
    employee_type: s.employee_type,
    joined_at: s.joined_at,
    last_seen: s.last_seen,
  };
}

/** The store, when the bearer is its owner: 404 for an unknown store, 403 for anybody else. */
function requireOwnedStore(ctx: SimContext, req: FastifyRequest): { id: string; name: string } {
  const claims = requireToken(ctx, req, ['user']);
  const storeId = (req.params as { storeId: string }).storeId;
  const store = ctx.db.prepare('SELECT id, name, owner_id FROM stores WHERE id = ?').get(storeId) as
    { id: string; name: string; owner_id: string } | undefined;
  if (!store) throw new HttpError(404, 'Tienda no encontrada');
  if (store.owner_id !== claims.sub) throw new HttpError(403, 'Solo el dueño administra la sala');
  return store;
}

/**
 * The session of the request's room token, live or ended (a route says
 * itself what an ended one gets). No token, or one never issued, is a 401.
 */
export function roomSessionOf(ctx: SimContext, req: FastifyRequest): RoomSessionRow {
  const token = bearerOf(req);
  const session = token ? sessionByToken(ctx.db, token) : undefined;
  if (!session) throw new HttpError(401, UNKNOWN_ROOM_TOKEN);
  return session;
}

function endedMessage(session: RoomSessionRow): string {
  return ENDED_MESSAGES[session.end_reason ?? 'expired'];
}

function roomAnswer(ctx: SimContext, storeId: string) {
  const room = roomOf(ctx.db, storeId);
  const sessions = liveSessions(ctx.db, storeId);
  return {
    room_code: room.room_code ?? '',
    sessions: sessions.map(sessionJson),
    max_sessions: room.max_sessions,
    in_use: sessions.length,
    privileges: privilegesOf(room),
  };
}

export default async function roomRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const joinLimit = new RateLimiter(ctx.settings.roomJoinsPerMinute, 60_000);

  app.get('/api/stores/:storeId/room', async (req) => roomAnswer(ctx, requireOwnedStore(ctx, req).id));

  app.post('/api/stores/:storeId/room/rotate', { bodyLimit: ROOM_BODY_LIMIT }, async (req) => {
    const store = requireOwnedStore(ctx, req);
    return { room_code: rotateRoomCode(db, store.id) };
  });

  app.post('/api/stores/:storeId/room/limit', { bodyLimit: ROOM_BODY_LIMIT }, async (req) => {
    const store = requireOwnedStore(ctx, req);
    const n = bodyOf(req).max_sessions;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < MIN_SESSIONS || n > MAX_SESSIONS) {
      throw new HttpError(400, `El límite va de ${MIN_SESSIONS} a ${MAX_SESSIONS}.`);
    }
    roomOf(db, store.id);
    db.prepare('UPDATE store_rooms SET max_sessions = ? WHERE store_id = ?').run(n, store.id);
    return { max_sessions: n, message: 'Límite guardado.' };
  });

  app.post('/api/stores/:storeId/room/privileges', { bodyLimit: ROOM_BODY_LIMIT }, async (req) => {
    const store = requireOwnedStore(ctx, req);
    const chooseFleet = bodyOf(req).choose_fleet;
    if (typeof chooseFleet !== 'boolean') throw new HttpError(400, 'choose_fleet debe ser true o false');
    const before = roomOf(db, store.id);
    db.prepare('UPDATE store_rooms SET choose_fleet = ? WHERE store_id = ?').run(chooseFleet ? 1 : 0, store.id);
    if (before.choose_fleet !== (chooseFleet ? 1 : 0)) {
      liveHubOf(ctx).publish(liveTopic.store(store.id), {
        event: 'ROOM_PRIVILEGES',
        store_id: store.id,
        privileges: { choose_fleet: chooseFleet },
      });
    }
    return { message: 'Guardado.' };
  });

  app.post('/api/stores/:storeId/room/kick', { bodyLimit: ROOM_BODY_LIMIT }, async (req) => {
    const store = requireOwnedStore(ctx, req);
    const sessionId = bodyOf(req).session_id;
    const inside = liveSessions(db, store.id).find((s) => s.id === sessionId);
    if (!inside) throw new HttpError(404, 'Esa persona ya no está en la sala');
    endRoomSessions(db, [inside.id], 'kicked');
    return { session_id: inside.id };
  });

  // The code is the proof: whatever bearer comes along is ignored, and a wrong code is a 404, never a 401.
  app.post('/api/room/join', { bodyLimit: ROOM_BODY_LIMIT }, async (req) => {
    joinLimit.take(req.ip);
    const body = bodyOf(req);
    const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const type = typeof body.employee_type === 'string' ? body.employee_type : '';
    if (!code) throw new HttpError(400, 'Escribe el código de la tienda.');
    if (!name) throw new HttpError(400, 'Escribe tu nombre.');
    if (!EMPLOYEE_TYPES.has(type)) throw new HttpError(400, 'Elige qué haces en la tienda.');
    const room = code.length <= JOIN_CODE_MAX ? roomByCode(db, code) : undefined;
    if (!room) throw new HttpError(404, 'Ese código no existe. Revísalo con el dueño de la tienda.');
    const store = db.prepare('SELECT name FROM stores WHERE id = ?').get(room.store_id) as { name: string };
    // Counted and opened in one transaction, so two joins at once cannot both take the last place.
    const opened = db.transaction(() => {
      const inUse = liveSessions(db, room.store_id).length;
      if (inUse >= room.max_sessions) {
        throw new HttpError(
          409,
          `La sala está llena (${inUse} de ${room.max_sessions}). Pide al dueño que suba el límite o que saque a alguien.`,
        );
      }
      return openRoomSession(db, room.store_id, { name: cutToCodePoints(name, EMPLOYEE_NAME_MAX), type }, ctx.settings.roomSessionTtlS);
    })();
    return {
      token: opened.token,
      store_id: room.store_id,
      store_name: store.name,
      session_id: opened.session.id,
      privileges: privilegesOf(room),
    };
  });

  app.get('/api/room/me', async (req) => {
    const session = roomSessionOf(ctx, req);
    if (!isLive(session)) throw new HttpError(401, endedMessage(session));
    touchSession(db, session.id);
    const room = roomOf(db, session.store_id);
    const store = db.prepare('SELECT name FROM stores WHERE id = ?').get(session.store_id) as { name: string };
    const fresh = liveSessions(db, session.store_id).find((s) => s.id === session.id) ?? session;
    return { ...sessionJson(fresh), store_id: session.store_id, store_name: store.name, privileges: privilegesOf(room) };
  });

  app.post('/api/room/leave', { bodyLimit: ROOM_BODY_LIMIT }, async (req) => {
    const session = roomSessionOf(ctx, req);
    // Leaving twice (a retry after a lost answer) is no error.
    endRoomSessions(db, [session.id], 'left');
    return { left: true };
  });
}
