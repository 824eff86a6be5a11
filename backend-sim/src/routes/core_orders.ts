import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import {
  changeOrderStatus,
  isDriverRole,
  NEWEST_FIRST,
  ORDER_SELECT,
  ORDER_STATUS,
  orderJson,
  type OrderRow,
  storeOrderScope,
} from './core_order_rows';
import { optionalText } from './core_shared';

const KNOWN_STATUSES: ReadonlySet<string> = new Set(Object.values(ORDER_STATUS));

export default async function coreOrderRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // A store's orders, newest first: all of them for its owner and its room, a driver's own for a driver.
  app.get('/api/core/stores/:storeId/orders', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'room']);
    const { storeId } = req.params as { storeId: string };
    const scope = storeOrderScope(ctx, claims, storeId);
    const rows =
      'all' in scope
        ? db.prepare(`${ORDER_SELECT} WHERE o.store_id = ? ORDER BY ${NEWEST_FIRST}`).all(storeId)
        : db
            .prepare(`${ORDER_SELECT} WHERE o.store_id = ? AND o.driver_id = ? ORDER BY ${NEWEST_FIRST}`)
            .all(storeId, scope.driverId);
    return (rows as OrderRow[]).map(orderJson);
  });

  // The bearer's own orders as a client, newest first. A guest's are found by its guest id, until a
  // merge hands them to the account (which then holds them as its own).
  app.get('/api/core/clients/:userId/orders', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const { userId } = req.params as { userId: string };
    requireSameUser(claims, userId);
    const rows =
      claims.kind === 'user'
        ? db.prepare(`${ORDER_SELECT} WHERE o.client_user_id = ? ORDER BY ${NEWEST_FIRST}`).all(claims.sub)
        : db
            .prepare(`${ORDER_SELECT} WHERE o.guest_id = ? AND o.client_user_id IS NULL ORDER BY ${NEWEST_FIRST}`)
            .all(claims.sub);
    return (rows as OrderRow[]).map(orderJson);
  });

  if (!ctx.settings.devMode) return;

  // Dev mode only: moves an order along (and assigns a driver), as the store and the drivers would.
  app.post('/__dev/orders/:orderId/status', async (req) => {
    const { orderId } = req.params as { orderId: string };
    const body = bodyOf(req);
    const status = optionalText(body.status_code) ?? '';
    if (!KNOWN_STATUSES.has(status)) throw new HttpError(400, 'Estado desconocido');
    const driverId = optionalText(body.driver_id);
    if (driverId !== null) {
      const driver = db.prepare('SELECT role FROM users WHERE id = ?').get(driverId) as { role: string } | undefined;
      if (!driver || !isDriverRole(driver.role)) throw new HttpError(400, 'No es un repartidor');
    }
    return orderJson(changeOrderStatus(ctx, orderId, status, driverId));
  });
}
