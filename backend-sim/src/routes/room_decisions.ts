import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, HttpError, optionalClaims, type SimContext } from '../context';
import { ownerAcceptsSale } from './cash_desk';
import { orderById, type OrderRow } from './core_order_rows';
import { isLive, sessionByToken } from './room_store';
import { decideNewOrder } from './store_order_decisions';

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

/**
 * An employee room's decisions on its store's new orders, authorised by the
 * room token alone; they do what the owner's decisions on the socket do.
 */
export default async function roomDecisionRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.post('/billing/accept_store_order', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    // The store's owner accepts a whole sale from the cash desk; a room accepts one order.
    const claims = optionalClaims(ctx, req);
    if (claims?.kind === 'user') return ownerAcceptsSale(ctx, claims, bodyOf(req).order_id);
    const after = decideNewOrder(ctx, roomOrder(ctx, req), 'ACCEPT_ORDER', undefined);
    return { order_id: after.id, status_code: after.status_code };
  });

  app.post('/billing/reject_store_order', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    const after = decideNewOrder(ctx, roomOrder(ctx, req), 'STORE_REJECT', bodyOf(req).reason);
    return { order_id: after.id, status_code: after.status_code };
  });
}
