import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, HttpError, type SimContext } from '../context';
import { changeOrderStatus, ORDER_STATUS, orderById, type OrderRow } from './core_order_rows';
import { isLive, sessionByToken } from './room_store';

/** The reasons a store may give for turning an order down. */
export const REJECT_REASONS: ReadonlySet<string> = new Set([
  'PAGO NO RECIBIDO',
  'SIN STOCK / AGOTADO',
  'CLIENTE CANCELÓ',
  'FUERA DE HORARIO',
]);

export type StoreDecision = { kind: 'accept' } | { kind: 'reject'; reason: unknown };

/**
 * A store's answer to a new order, whoever gives it: accepted, it goes out
 * to the drivers ("1 0 5", the lobby hears the offer); rejected, it is
 * cancelled. Only a new order can be decided, so a second decision is
 * refused. Owner decisions over the orders socket are meant to share this.
 */
export function decideStoreOrder(ctx: SimContext, order: OrderRow, decision: StoreDecision): OrderRow {
  if (order.status_code !== ORDER_STATUS.newOrder) throw new HttpError(409, 'El pedido ya no está pendiente');
  if (decision.kind === 'reject') {
    if (typeof decision.reason !== 'string' || !REJECT_REASONS.has(decision.reason)) {
      throw new HttpError(400, 'Motivo de rechazo desconocido');
    }
    return changeOrderStatus(ctx, order.id, ORDER_STATUS.cancelled);
  }
  return changeOrderStatus(ctx, order.id, ORDER_STATUS.searchingDriver);
}

/** The order named in the body, when the bearer is a live room session of the order's store (else 403). */
function roomOrder(ctx: SimContext, req: FastifyRequest): OrderRow {
  const token = bearerOf(req);
  if (!token) throw new HttpError(401, 'Falta el token de la sala');
  // Any other bearer (an account's, an ended room's) is refused, not renewed.
  const session = sessionByToken(ctx.db, token);
  if (!session || !isLive(session)) throw new HttpError(403, 'Tu acceso a la sala se cerró');
  const orderId = bodyOf(req).order_id;
  const order = typeof orderId === 'string' ? orderById(ctx.db, orderId) : undefined;
  if (!order) throw new HttpError(404, 'Pedido no encontrado');
  if (order.store_id !== session.store_id) throw new HttpError(403, 'Este pedido no es de tu sala');
  return order;
}

const DECISION_BODY_LIMIT = 4 * 1024;

/** An employee room's decisions on its store's new orders, authorised by the room token alone. */
export default async function roomDecisionRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.post('/billing/accept_store_order', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    const after = decideStoreOrder(ctx, roomOrder(ctx, req), { kind: 'accept' });
    return { order_id: after.id, status_code: after.status_code };
  });

  app.post('/billing/reject_store_order', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    const after = decideStoreOrder(ctx, roomOrder(ctx, req), { kind: 'reject', reason: bodyOf(req).reason });
    return { order_id: after.id, status_code: after.status_code };
  });
}
