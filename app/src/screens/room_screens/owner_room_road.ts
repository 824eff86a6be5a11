/*
 * Reads one store's order room from the backend and posts the changes to its code, limit,
 * privilege and sessions. The room calls build their address with roomUrl, share one timeout and
 * turn status 200, another status or a throw into an Outcome, so a caller branches on ok and needs
 * no catch. loadRoom passes its body through readRoomAnswer, which fills gaps with defaults.
 * fetchOwnerStores stands apart: it hands back the store service's promise as it is, so a
 * rejection there reaches the caller. No state is kept here between calls.
 */
import { ApiConfig } from '#/core/config/api_config';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import type { HttpResponse } from '#/services/http/http_types';
import { StoreService } from '#/services/store/store_service';

/*
 * What the owner's room screen asks of the backend, each answer read once
 * here into a typed outcome with the text to show.
 */

const REQUEST_LIMIT_MS = 12_000;
export const DEFAULT_LIMIT = 3;
/**
 * The screen's two limit buttons apply these bounds. readRoomAnswer and saveLimit do not clamp, so
 * a RoomState can hold a number outside 1 to 20 if the server sends one.
 */
export const MIN_LIMIT = 1;
export const MAX_LIMIT = 20;

export const OWNER_ROOM_TEXTS = {
  noSession: 'No hay sesión activa.',
  storesFailed: 'No se pudieron cargar tus tiendas.',
  noStores: 'Aún no tienes tiendas.',
  offlineLoad: 'Sin conexión con el servidor.',
  offline: 'Sin conexión.',
  rotated: 'Código nuevo listo. La sala quedó vacía.',
  rotateFailed: 'No se pudo cambiar el código.',
  limitSaved: 'Límite guardado.',
  limitFailed: 'No se pudo guardar el límite.',
  privilegeSaved: 'Guardado.',
  privilegeFailed: 'No se pudo guardar.',
  codeCopied: 'Código copiado.',
  linkCopied: 'Link copiado.',
} as const;

export const loadFailedText = (status: number) => `No se pudo leer la sala (${status}).`;
export const kickedText = (name: string) => `${name} quedó fuera de la sala.`;
export const kickFailedText = (name: string) => `No se pudo sacar a ${name}.`;

export interface RoomSession {
  sessionId: string;
  employeeName: string;
  employeeType: string;
  joinedAt: string | null;
  lastSeen: string | null;
}

export interface RoomState {
  /** Null while the store has no code. */
  code: string | null;
  sessions: RoomSession[];
  limit: number;
  inUse: number;
  chooseFleet: boolean;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers and booleans become text, so a session_id of 42 reads as "42"; objects, lists, null and
 * undefined give null, which lets callers pick a default with ??.
 */
const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

/** An integer read from its text form ("5" or 5); null for anything else. */
export function integerOf(v: unknown): number | null {
  const t = text(v)?.trim();
  // The pattern must match the whole text, because parseInt alone would read "5 seats" as 5. " +7
  // " gives 7; "5.5", "1e3" and "" give null.
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function sessionOf(raw: unknown): RoomSession {
  // An item that is not an object is read as an empty record, so it still yields a session with
  // the default name and the list keeps its length.
  const s = isObject(raw) ? raw : {};
  return {
    sessionId: text(s.session_id) ?? '',
    employeeName: text(s.employee_name) ?? 'Empleado',
    employeeType: text(s.employee_type) ?? '',
    joinedAt: text(s.joined_at),
    lastSeen: text(s.last_seen),
  };
}

/** The room answer, with its defaults; throws for a body that is not an object or "sessions" that is not a list. */
export function readRoomAnswer(body: unknown): RoomState {
  if (!isObject(body)) throw new Error('the room answer is not an object');
  if (body.sessions !== undefined && body.sessions !== null && !Array.isArray(body.sessions)) {
    throw new Error('"sessions" is not a list');
  }
  const sessions = ((body.sessions as unknown[] | null | undefined) ?? []).map(sessionOf);
  // An empty code counts as no code: the return below turns '' into null.
  const code = text(body.room_code);
  const privileges = body.privileges;
  // With max_sessions missing the limit is 3, and with in_use missing three listed sessions count
  // as 3 in use. choose_fleet must be the boolean true; "true" or 1 reads as off.
  return {
    code: code ? code : null,
    sessions,
    limit: integerOf(body.max_sessions) ?? DEFAULT_LIMIT,
    inUse: integerOf(body.in_use) ?? sessions.length,
    chooseFleet: isObject(privileges) && privileges.choose_fleet === true,
  };
}

/**
 * Encoding keeps a slash or question mark in the id from changing the path: "a/b" with '/kick'
 * ends in /api/stores/a%2Fb/room/kick. The action brings its own leading slash.
 */
const roomUrl = (storeId: string, action = '') =>
  `${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/room${action}`;

const post = (storeId: string, action: string, body?: unknown): Promise<HttpResponse> =>
  AuthHttpClient.instance.post(roomUrl(storeId, action), body, {
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: REQUEST_LIMIT_MS,
  });

/**
 * Checking ok narrows the type, so value can be read only on success.
 */
export type Outcome<T = undefined> = { ok: true; value: T; message: string } | { ok: false; message: string };

export async function loadRoom(storeId: string): Promise<Outcome<RoomState>> {
  try {
    const res = await AuthHttpClient.instance.get(roomUrl(storeId), { timeoutMs: REQUEST_LIMIT_MS });
    if (res.status !== 200) return { ok: false, message: loadFailedText(res.status) };
    // Parsing runs inside the try, so a body that readRoomAnswer refuses ends in the catch, just
    // as a failed request does. The message is empty because a loaded room needs no notice.
    return { ok: true, value: readRoomAnswer(res.json()), message: '' };
  } catch {
    return { ok: false, message: OWNER_ROOM_TEXTS.offlineLoad };
  }
}

export async function rotateCode(storeId: string): Promise<Outcome> {
  try {
    const res = await post(storeId, '/rotate');
    return res.status === 200
      ? { ok: true, value: undefined, message: OWNER_ROOM_TEXTS.rotated }
      : { ok: false, message: OWNER_ROOM_TEXTS.rotateFailed };
  } catch {
    return { ok: false, message: OWNER_ROOM_TEXTS.offline };
  }
}

/** The limit the server kept (its answer's, else the one asked for). */
export async function saveLimit(storeId: string, limit: number): Promise<Outcome<number>> {
  try {
    const res = await post(storeId, '/limit', { max_sessions: limit });
    if (res.status !== 200) return { ok: false, message: OWNER_ROOM_TEXTS.limitFailed };
    const body = res.json();
    if (!isObject(body)) return { ok: false, message: OWNER_ROOM_TEXTS.offline };
    // Asking for 8 and reading back "6" returns 6; without a readable number in the answer, 8
    // stands.
    return {
      ok: true,
      value: integerOf(body.max_sessions) ?? limit,
      message: text(body.message) ?? OWNER_ROOM_TEXTS.limitSaved,
    };
  } catch {
    return { ok: false, message: OWNER_ROOM_TEXTS.offline };
  }
}

export async function saveChooseFleet(storeId: string, value: boolean): Promise<Outcome> {
  try {
    const res = await post(storeId, '/privileges', { choose_fleet: value });
    if (res.status !== 200) return { ok: false, message: OWNER_ROOM_TEXTS.privilegeFailed };
    const body = res.json();
    // The status has already decided success, so a parsed body that is not an object costs only
    // the server's message, and the stock text takes its place.
    const message = isObject(body) ? text(body.message) : null;
    return { ok: true, value: undefined, message: message ?? OWNER_ROOM_TEXTS.privilegeSaved };
  } catch {
    return { ok: false, message: OWNER_ROOM_TEXTS.offline };
  }
}

export async function kickSession(storeId: string, sessionId: string, name: string): Promise<Outcome> {
  try {
    // Only the session id is sent; the name serves the texts shown to the owner.
    const res = await post(storeId, '/kick', { session_id: sessionId });
    return res.status === 200
      ? { ok: true, value: undefined, message: kickedText(name) }
      : { ok: false, message: kickFailedText(name) };
  } catch {
    return { ok: false, message: OWNER_ROOM_TEXTS.offline };
  }
}

/** The owner's stores, through the store service's one load at a time. */
export function fetchOwnerStores(userId: string): Promise<readonly StoreItemDTO[]> {
  return new StoreService().fetchLocalStores(userId);
}
