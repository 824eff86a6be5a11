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
 * The acting identity comes only from a valid bearer token of one of the
 * given kinds; a missing or bad token is a 401.
 */
export function requireToken(ctx: SimContext, req: FastifyRequest, kinds: TokenKind[] = ['user']): TokenClaims {
  const token = bearerOf(req);
  const claims = token ? ctx.tokens.verify(token) : null;
  if (!claims || !kinds.includes(claims.kind)) throw new HttpError(401, 'Token inválido o expirado');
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

/** Reads a JSON body as a plain object (anything else is an empty object). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
