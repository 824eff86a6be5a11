import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { frameworkRefusal } from './framework_refusals';
import type { SimSettings } from './settings';
import { isAccountId, tokenHoldsSession } from './routes/auth_store';
import { isProofSpent, SPENT_PROOF, wasTraded } from './routes/auth_phone_proofs';
import { roomClaimsAct, roomTokenClaims } from './routes/room_store';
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
 * Whether a token that verifies still acts, by kind; a new kind of token
 * says here when it stops acting. A user token acts while its session
 * lives (same device, same session id: moving or closing the session
 * revokes it); a guest token never for an id that is an account's.
 */
const STILL_ACTS: Record<TokenKind, (db: Db, claims: TokenClaims) => boolean> = {
  user: tokenHoldsSession,
  guest: (db, claims) => !isAccountId(db, claims.sub),
  // A phone proof stops once it was traded (for a session or a review token).
  otp: (db, claims) => !wasTraded(db, claims),
  // A room token acts while its employee's session lives (not taken out, code not changed).
  room: roomClaimsAct,
  // A review token stops once it has bought its account's first session.
  review: (db, claims) => !isProofSpent(db, claims),
};

export function stillActs(db: Db, claims: TokenClaims): boolean {
  return Object.hasOwn(STILL_ACTS, claims.kind) && STILL_ACTS[claims.kind](db, claims);
}

export interface TokenCheck {
  /**
   * Accept a user token whose session moved or was closed: only for the
   * calls that ask or answer about the session itself.
   */
  anyDevice?: boolean;
  /** Accept a token expired at most this many seconds ago. */
  graceS?: number;
}

/** The claims of a token that verifies and still acts, or null. */
export function verifyBearer(ctx: SimContext, token: string, { anyDevice = false, graceS = 0 }: TokenCheck = {}): TokenClaims | null {
  // Room tokens are opaque random texts, looked up by their hash; every other kind is signed.
  const claims = ctx.tokens.verify(token, graceS) ?? roomTokenClaims(ctx.db, token);
  if (!claims) return null;
  if (anyDevice && claims.kind === 'user') return claims;
  return stillActs(ctx.db, claims) ? claims : null;
}

/**
 * A one-use proof (SMS or review) that verifies but was spent is refused
 * outright, also where a bearer is optional: it must not keep disclosing
 * what it proved until it expires.
 */
function refuseSpentProof(ctx: SimContext, token: string): void {
  const claims = ctx.tokens.verify(token);
  if (claims && (claims.kind === 'otp' || claims.kind === 'review') && wasTraded(ctx.db, claims)) {
    throw new HttpError(401, SPENT_PROOF);
  }
}

/**
 * The acting identity comes only from a valid bearer token of one of the
 * given kinds (the one check every route makes: a guest token never passes
 * for a user's); a missing or bad token, or one whose session ended, is a 401.
 */
export function requireToken(ctx: SimContext, req: FastifyRequest, kinds: TokenKind[] = ['user'], check: TokenCheck = {}): TokenClaims {
  const token = bearerOf(req);
  const claims = token ? verifyBearer(ctx, token, check) : null;
  if (!claims && token) refuseSpentProof(ctx, token);
  if (!claims || !kinds.includes(claims.kind)) throw new HttpError(401, 'Token inválido o expirado');
  return claims;
}

/** The claims of the request's bearer when it has a valid one; no bearer (or a stale one) is no error here, a spent proof is. */
export function optionalClaims(ctx: SimContext, req: FastifyRequest): TokenClaims | null {
  const token = bearerOf(req);
  if (!token) return null;
  const claims = verifyBearer(ctx, token);
  if (!claims) refuseSpentProof(ctx, token);
  return claims;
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

/** The body of a request sent as neither JSON nor a form: left unread until its route has checked the caller. */
export const UNSUPPORTED_BODY: Readonly<Record<string, never>> = Object.freeze({});

/**
 * Reads a JSON body as a plain object (anything else is an empty object);
 * a body of another content type is a 415, once the route has checked its caller.
 */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === UNSUPPORTED_BODY) throw new HttpError(415, frameworkRefusal(415).body.message);
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
