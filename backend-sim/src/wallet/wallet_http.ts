import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import { mexicoCityDay } from '../routes/delivery_release';
import { toPesos } from './ledger';

/** The bearer's user, who must be the one the path or body names; anybody else is a 403. */
export function requireSelf(ctx: SimContext, req: FastifyRequest, userId: unknown): string {
  const claims = requireToken(ctx, req, ['user']);
  if (typeof userId !== 'string' || userId.toLowerCase() !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
  return claims.sub;
}

export function ownerOf(ctx: SimContext, storeId: string): string {
  const row = ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(storeId) as { owner_id: string } | undefined;
  if (!row) throw new HttpError(404, 'Tienda no encontrada');
  return row.owner_id;
}

/** A required text of a JSON body, or a 400 naming it. */
export function bodyText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, `Falta el campo: ${key}`);
  return v.trim();
}

/**
 * The most one money amount may be (a payment, a cash limit, a salary): a
 * million pesos, in cents. It keeps every sum of amounts a safe integer and
 * a mistyped figure from turning into a debt nobody can pay back.
 */
export const MAX_AMOUNT_CENTS = 100_000_000;

/**
 * A money amount of a JSON body in whole cents, the one reading every money
 * write makes: a finite JSON number with at most two decimals (12.345 is
 * not), from `min` cents up to MAX_AMOUNT_CENTS; anything else is a 400.
 */
export function bodyCents(body: Record<string, unknown>, key: string, min = 1): number {
  const v = body[key];
  const cents = typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) : NaN;
  if (!(cents >= min && cents <= MAX_AMOUNT_CENTS) || Math.abs((v as number) * 100 - cents) > 1e-6) {
    const range = `de $${toPesos(min).toFixed(2)} a $${toPesos(MAX_AMOUNT_CENTS).toFixed(2)}`;
    throw new HttpError(400, `Cantidad inválida en ${key}: escribe un número ${range}, con dos decimales como máximo`);
  }
  return cents;
}

const MAX_KEY_LENGTH = 200;

/**
 * Runs a money write at most once per `Idempotency-Key` and acting user:
 * a key seen before answers its first result (status and body) and applies
 * nothing; the same key with another request is a 422. The write and the
 * key are stored in one transaction, and only a final answer (200 or a
 * refusal) is kept, so a write that failed inside can be sent again.
 */
export function keyedWrite(ctx: SimContext, req: FastifyRequest, reply: FastifyReply, userId: string, write: () => unknown): unknown {
  const raw = req.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (raw !== undefined && (key === '' || key.length > MAX_KEY_LENGTH)) throw new HttpError(400, 'Clave de idempotencia inválida');
  if (!key) return write();
  const request = JSON.stringify([req.method, req.routeOptions.url, req.body ?? null]);
  const { db } = ctx;
  const seen = db.prepare('SELECT request, status, response FROM wallet_idempotency WHERE user_id = ? AND key = ?').get(userId, key) as
    | { request: string; status: number; response: string }
    | undefined;
  if (seen) {
    if (seen.request !== request) throw new HttpError(422, 'Esta clave ya se usó con otra solicitud');
    return reply.code(seen.status).send(JSON.parse(seen.response));
  }
  const keep = db.prepare('INSERT INTO wallet_idempotency (user_id, key, request, status, response) VALUES (?, ?, ?, ?, ?)');
  const outcome = db.transaction(() => {
    let status = 200;
    let body: unknown;
    try {
      body = write();
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      status = err.status;
      body = { message: err.message, ...err.body };
    }
    keep.run(userId, key, request, status, JSON.stringify(body ?? null));
    return { status, body };
  })();
  return reply.code(outcome.status).send(outcome.body);
}

/** Day, week (from Monday) and month boundaries in Mexico City, as calendar-day texts. */
export function mexicoCityPeriods(nowMs: number): { day: string; weekStart: string; month: string } {
  const day = mexicoCityDay(nowMs);
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const noon = Date.UTC(y, m - 1, d, 12);
  const sinceMonday = (new Date(noon).getUTCDay() + 6) % 7;
  const weekStart = new Date(noon - sinceMonday * 86_400_000).toISOString().slice(0, 10);
  return { day, weekStart, month: day.slice(0, 7) };
}
