import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { SimSettings } from './settings';
import { type TokenClaims, type TokenKind, type TokenSigner } from './tokens';

/** What every route module receives. */
export interface SimContext {
  db: Db;
  settings: SimSettings;
  tokens: TokenSigner;
  /** Lines meant for a developer (e.g. SMS codes in dev mode). */
  devLog: (line: string) => void;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h || !/^Bearer\s+/i.test(h)) return null;
  return h.replace(/^Bearer\s+/i, '').trim() || null;
}

/**
 * Whether a token's device still holds its user's session. A user's session
 * lives on one device at a time: once it moved, the tokens issued to the
 * earlier device prove nothing. Other kinds of token carry no session.
 */
export function holdsSession(db: Db, claims: TokenClaims): boolean {
  if (claims.kind !== 'user') return true;
  if (!claims.dev) return false;
  return db.prepare('SELECT 1 FROM auth_sessions WHERE user_id = ? AND device_id = ?').get(claims.sub, claims.dev) !== undefined;
}

export interface TokenCheck {
  /**
   * Accept a user token whose device no longer holds the session: only for
   * the calls that ask or answer about the session itself.
   */
  anyDevice?: boolean;
  /** Accept a token expired at most this many seconds ago. */
  graceS?: number;
}

/** The claims of a token that verifies (and whose device holds its session), or null. */
export function verifyBearer(ctx: SimContext, token: string, { anyDevice = false, graceS = 0 }: TokenCheck = {}): TokenClaims | null {
  const claims = ctx.tokens.verify(token, graceS);
  if (!claims || (!anyDevice && !holdsSession(ctx.db, claims))) return null;
  return claims;
}

/**
 * The acting identity comes only from a valid bearer token of one of the
 * given kinds; a missing or bad token, or one of a device that lost the
 * session, is a 401.
 */
export function requireToken(ctx: SimContext, req: FastifyRequest, kinds: TokenKind[] = ['user'], check: TokenCheck = {}): TokenClaims {
  const token = bearerOf(req);
  const claims = token ? verifyBearer(ctx, token, check) : null;
  if (!claims || !kinds.includes(claims.kind)) throw new HttpError(401, 'Token inválido o expirado');
  return claims;
}

/** The claims of the request's bearer when it has a valid one; no bearer is no error here. */
export function optionalClaims(ctx: SimContext, req: FastifyRequest): TokenClaims | null {
  const token = bearerOf(req);
  return token ? verifyBearer(ctx, token) : null;
}

/** A body that names another user than the token's is refused. */
export function requireSameUser(claims: TokenClaims, userId: unknown): void {
  if (typeof userId === 'string' && userId !== '' && userId !== claims.sub) {
    throw new HttpError(403, 'No autorizado para otro usuario');
  }
}

export function sendError(reply: FastifyReply, err: HttpError): FastifyReply {
  return reply.code(err.status).send({ message: err.message, ...err.body });
}

/** Reads a JSON body as a plain object (anything else is an empty object). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
