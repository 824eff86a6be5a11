import { ApiConfig } from '#/core/config/api_config';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import { AuthTokenStore, TOKEN_KEYS } from '#/core/config/auth_token_store';
import { prefs } from '#/platform/kv_store';
import { secureStore } from '#/platform/secure_store';
import { LoggerService } from '#/services/log/logger_service';
import { ROOM_TEXTS } from './room_texts';

/*
 * The employee's hold on a store's order room: the join with the store's
 * code, the stored room, the still-inside check and the leave. Every room
 * request proves itself with the room token (or, for the join, the code)
 * and nothing else: no account or guest bearer is added, and a refused
 * room token is never swapped for another one.
 */

const JOIN_LIMIT_MS = 12_000;
const CHECK_LIMIT_MS = 8000;
const LEAVE_LIMIT_MS = 6000;

/** The preference keys of the stored room, in the order a join writes them; the token lives in the encrypted store. */
export const ROOM_PREF_KEYS = {
  store: 'vm_room_store',
  storeName: 'vm_room_store_name',
  name: 'vm_room_name',
  role: 'vm_room_role',
} as const;

export interface StoredRoom {
  token: string;
  storeId: string;
  /** Null when the join answer named no store (an older room stored nothing). */
  storeName: string | null;
  employeeName: string | null;
}

export interface JoinRequest {
  code: string;
  name: string;
  employeeType: string;
}

export type JoinOutcome = { ok: true; room: StoredRoom } | { ok: false; message: string };

export type StillInside = { inside: true; chooseFleet: boolean | null } | { inside: false; reason: string };

const log = () => LoggerService.logger;

const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The room requests' own headers: the room token, when one is held, and nothing the session would add. */
export function roomHeaders(token: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

/** The body a join sends: the code trimmed and upper-cased, the name trimmed. */
export function joinPayload({ code, name, employeeType }: JoinRequest): { code: string; name: string; employee_type: string } {
  return { code: code.trim().toUpperCase(), name: name.trim(), employee_type: employeeType };
}

/** What keeps a join from being sent, checked in the order the form shows them; null when it may go. */
export function joinProblem(request: JoinRequest): string | null {
  const payload = joinPayload(request);
  if (!payload.code) return ROOM_TEXTS.codeMissing;
  if (!payload.name) return ROOM_TEXTS.nameMissing;
  return null;
}

/** The room kept on the phone, when its token and store are both stored (any text, the empty one included). */
export async function readStoredRoom(): Promise<StoredRoom | null> {
  const token = await secureStore.read(TOKEN_KEYS.room);
  const storeId = await prefs.getString(ROOM_PREF_KEYS.store);
  if (token === null || storeId === null) return null;
  return {
    token,
    storeId,
    storeName: await prefs.getString(ROOM_PREF_KEYS.storeName),
    employeeName: await prefs.getString(ROOM_PREF_KEYS.name),
  };
}

async function storeRoom(room: StoredRoom, role: string): Promise<void> {
  await secureStore.write(TOKEN_KEYS.room, room.token);
  await prefs.setString(ROOM_PREF_KEYS.store, room.storeId);
  await prefs.setString(ROOM_PREF_KEYS.storeName, room.storeName ?? '');
  await prefs.setString(ROOM_PREF_KEYS.name, room.employeeName ?? '');
  await prefs.setString(ROOM_PREF_KEYS.role, role);
}

export async function forgetStoredRoom(): Promise<void> {
  await secureStore.delete(TOKEN_KEYS.room);
  for (const key of Object.values(ROOM_PREF_KEYS)) await prefs.remove(key);
}

/**
 * Joins the room of the code. The code is the proof: the request carries
 * no bearer at all. A refused join stores nothing.
 */
export async function joinRoom(request: JoinRequest): Promise<JoinOutcome> {
  const payload = joinPayload(request);
  try {
    const res = await AuthHttpClient.instance.post(`${ApiConfig.baseUrl}/api/room/join`, payload, {
      timeoutMs: JOIN_LIMIT_MS,
      withoutSession: true,
    });
    const body = res.json();
    if (!isObject(body)) return { ok: false, message: ROOM_TEXTS.joinOffline };
    if (res.status !== 200) return { ok: false, message: asText(body.message) ?? ROOM_TEXTS.joinRefused };
    const room: StoredRoom = {
      token: asText(body.token) ?? '',
      storeId: asText(body.store_id) ?? '',
      storeName: asText(body.store_name),
      employeeName: payload.name,
    };
    await storeRoom(room, payload.employee_type);
    return { ok: true, room };
  } catch (e) {
    log().w(`EmployeeRoom join failed: ${e instanceof Error ? e.name : 'error'}`);
    return { ok: false, message: ROOM_TEXTS.joinOffline };
  }
}

/**
 * Asks whether the room token still lets the employee in. Only a 401 or a
 * 403 ends the room (with the server's reason); a network failure or any
 * other answer keeps it, so a bad connection never throws anyone out.
 */
export async function checkStillInside(token: string | null): Promise<StillInside> {
  try {
    const res = await AuthHttpClient.instance.get(`${ApiConfig.baseUrl}/api/room/me`, {
      headers: roomHeaders(token),
      timeoutMs: CHECK_LIMIT_MS,
      withoutSession: true,
    });
    const body = res.json();
    if (res.status === 200) {
      const privileges = isObject(body) ? body.privileges : undefined;
      return { inside: true, chooseFleet: isObject(privileges) ? privileges.choose_fleet === true : null };
    }
    if (res.status === 401 || res.status === 403) {
      // Any refusal ends the room, also one whose body is not the server's JSON.
      const message = isObject(body) ? asText(body.message) : null;
      return { inside: false, reason: message ?? ROOM_TEXTS.accessClosed };
    }
    return { inside: true, chooseFleet: null };
  } catch {
    return { inside: true, chooseFleet: null };
  }
}

/**
 * Leaves the room: the core stops working as the room, the server is told
 * (a failure is ignored: the room ends on the phone all the same) and the
 * stored room is removed.
 */
export async function leaveRoom(token: string | null): Promise<void> {
  await AuthTokenStore.leaveRoomMode();
  try {
    await AuthHttpClient.instance.post(`${ApiConfig.baseUrl}/api/room/leave`, undefined, {
      headers: roomHeaders(token),
      timeoutMs: LEAVE_LIMIT_MS,
      withoutSession: true,
    });
  } catch {
    // Nothing to do: the token is forgotten below, and the server ends it at the next code change.
  }
  await forgetStoredRoom();
}
