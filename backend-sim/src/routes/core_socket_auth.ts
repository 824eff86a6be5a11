import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { HttpError, type SimContext, verifyBearer } from '../context';
import { cutToUtf8Bytes } from '../text_cut';
import type { TokenClaims, TokenKind } from '../tokens';
import { onSessionEnd } from './auth_session_end';
import { isLive, sessionByToken } from './room_store';
import { CLOSE_POLICY, frameMeter, holdAccountSocket, holdAddressSocket, SOCKET_LIMIT_TEXTS, type SocketHold } from './socket_limits';

/** A socket that has not proved who it is by then is closed. */
const AUTH_TIMEOUT_MS = 10_000;
/** Close codes: no proof in time, and a proof that was refused. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_REFUSED = 4403;
/** An employee's room access is over (taken out, code changed, left): its token never acts again, so retrying is pointless. */
export const CLOSE_ROOM_ENDED = 4410;
const ROOM_ENDED_TEXT = 'Tu acceso a la sala se cerró';

/** Whether the token was issued for a room session that has ended. */
function isEndedRoomToken(ctx: SimContext, token: string): boolean {
  const session = sessionByToken(ctx.db, token);
  return session !== undefined && !isLive(session);
}

export type SocketMessage = Record<string, unknown>;

/** What an accepted socket does with its later messages and when it closes. */
export interface SocketSession {
  onMessage?(message: SocketMessage): void;
  onClose?(): void;
}

export function sendJson(socket: WebSocket, message: SocketMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function parse(data: unknown): SocketMessage | null {
  try {
    const v: unknown = JSON.parse(String(data));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SocketMessage) : null;
  } catch {
    return null;
  }
}

/**
 * A browser cannot put a bearer token in a websocket's headers, so the
 * first message proves the caller: {"action": "AUTH", "token": <bearer>,
 * ...the socket's own fields}. `accept` checks the rest (and throws an
 * HttpError to refuse); the socket then gets {"event": "AUTH_OK"}. A
 * refusal sends {"event": "ERROR", "message"} and closes with 4403; no
 * proof within 10 s closes with 4401, and so does the end of the session
 * that a user's token belongs to (a logout, or a sign-in elsewhere). The
 * token of an ended room session, and the end of the room session a socket
 * was opened with, close it with 4410 (that token will never act again). Too
 * many sockets from the caller's address or of one account, or too many
 * frames in a second, close it with 1008 (see socket_limits).
 */
export function serveAuthenticated(
  ctx: SimContext,
  socket: WebSocket,
  req: FastifyRequest,
  kinds: TokenKind[],
  accept: (hello: SocketMessage, claims: TokenClaims) => SocketSession,
): void {
  let session: SocketSession | null = null;
  let stopFollowing: (() => void) | null = null;
  let closing = false;
  const refuse = (code: number, message: string) => {
    closing = true;
    sendJson(socket, { event: 'ERROR', message });
    socket.close(code, cutToUtf8Bytes(message, 123));
  };
  // The places this socket holds in the open counts, given back when it closes.
  const holds: NonNullable<SocketHold>[] = [];
  socket.on('close', () => {
    for (const h of holds) h.release();
  });
  const addressHold = holdAddressSocket(ctx, req.ip);
  if (!addressHold) {
    refuse(CLOSE_POLICY, SOCKET_LIMIT_TEXTS.perAddress);
    return;
  }
  holds.push(addressHold);
  const frameFits = frameMeter(ctx.settings.socketFramesPerSecond);
  const timer = setTimeout(() => refuse(CLOSE_UNAUTHENTICATED, 'Sin autenticación'), AUTH_TIMEOUT_MS);
  socket.on('message', (data) => {
    if (closing) return;
    if (!frameFits()) {
      refuse(CLOSE_POLICY, SOCKET_LIMIT_TEXTS.frames);
      return;
    }
    const message = parse(data);
    if (session) {
      if (message) session.onMessage?.(message);
      return;
    }
    clearTimeout(timer);
    const token = message?.action === 'AUTH' && typeof message.token === 'string' ? message.token : null;
    const claims = token ? verifyBearer(ctx, token) : null;
    if (!message || !claims || !kinds.includes(claims.kind)) {
      if (token && !claims && isEndedRoomToken(ctx, token)) refuse(CLOSE_ROOM_ENDED, ROOM_ENDED_TEXT);
      else refuse(CLOSE_UNAUTHENTICATED, 'Token inválido o expirado');
      return;
    }
    const accountHold = holdAccountSocket(ctx, claims.kind, claims.sub);
    if (!accountHold) {
      refuse(CLOSE_POLICY, SOCKET_LIMIT_TEXTS.perAccount);
      return;
    }
    holds.push(accountHold);
    try {
      session = accept(message, claims);
    } catch (err) {
      refuse(CLOSE_REFUSED, err instanceof HttpError ? err.message : 'No autorizado');
      return;
    }
    // A user's or an employee's socket lives no longer than the session its token belongs to.
    if ((claims.kind === 'user' || claims.kind === 'room') && claims.sid) {
      const ended = claims.kind === 'room' ? () => refuse(CLOSE_ROOM_ENDED, ROOM_ENDED_TEXT) : () => refuse(CLOSE_UNAUTHENTICATED, 'La sesión terminó');
      stopFollowing = onSessionEnd(ctx.db, claims.sid, ended);
    }
    sendJson(socket, { event: 'AUTH_OK' });
  });
  socket.on('close', () => {
    clearTimeout(timer);
    stopFollowing?.();
    session?.onClose?.();
  });
}
