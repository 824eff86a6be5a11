import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import { cutToCodePoints } from '../text_cut';
import { publishToOrderParties } from './core_live';
import { CLOSED_STATUSES, isOrderClient, orderById, type OrderRow, requireStoreDesk } from './core_order_rows';
import { optionalText } from './core_shared';
import { accepts, NO_TRANSFER, paymentsOf } from './store_payments';
import { bookMethodChange } from '../wallet/ledger';
import { CARRIED_STATUSES, CARRIED_TRIP, OPEN_CHECKOUT } from './trip_mates';

/*
 * The pay method of an order, chosen at checkout and changed later from the
 * client's order list or the store's desk. It holds for the whole checkout
 * of that store: every open order of the group in the store gets it (the
 * driver's word at the door, only the orders he carries). A transfer
 * carries the store's own bank data; only the client's phone comes from the
 * request, so nobody can point a client at another account.
 */

export const PAY_METHODS: ReadonlySet<string> = new Set(['CASH', 'STORE_TERMINAL', 'TRANSFER', 'CARD', 'OWN_TERMINAL']);
const TRANSFER = 'TRANSFER';
/** A pay method and a transfer snapshot are a few short texts. */
const PAY_METHOD_BODY_LIMIT = 4 * 1024;
const PHONE_MAX = 20;
export const PAY_METHOD_CLOSED = 'El pedido ya se cerró; su forma de pago no cambia';

/**
 * The orders one pay method covers: the order and the open orders of its
 * checkout in its store (a closed one keeps the method it was settled by);
 * the driver's word only the open orders of the trip he carries himself, not
 * one still waiting for the store or another driver's.
 */
function coveredOrders(ctx: SimContext, order: OrderRow, byDriver: boolean): { id: string; payment_method: string | null; transfer_info: string | null }[] {
  const covered = byDriver ? CARRIED_TRIP : OPEN_CHECKOUT;
  return ctx.db
    .prepare(
      `SELECT o.id, o.payment_method, t.transfer_info FROM orders o LEFT JOIN order_transfer_info t ON t.order_id = o.id
       WHERE o.id IN (SELECT id FROM orders WHERE ${covered.where}) ORDER BY o.rowid`,
    )
    .all(...covered.params(order)) as { id: string; payment_method: string | null; transfer_info: string | null }[];
}

function transferInfo(ctx: SimContext, order: OrderRow, body: Record<string, unknown>): string {
  const store = paymentsOf(ctx, order.store_id);
  if (!accepts(store.accepts_transfer, false)) throw new HttpError(409, NO_TRANSFER);
  const snapshot = body.transfer_snapshot;
  const phone =
    snapshot && typeof snapshot === 'object' ? optionalText((snapshot as Record<string, unknown>).client_phone) : null;
  return JSON.stringify({
    bank_name: store.bank_name,
    account_holder: store.account_holder,
    account_number: store.account_number,
    account_type: store.account_type,
    store_phone: store.contact_phone,
    store_name: store.name,
    client_phone: phone === null ? null : cutToCodePoints(phone, PHONE_MAX),
  });
}

export default async function orderPayMethodRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.patch('/api/stores/orders/:orderId/pay_method', { bodyLimit: PAY_METHOD_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest', 'room']);
    const order = orderById(ctx.db, (req.params as { orderId: string }).orderId);
    if (!order) throw new HttpError(404, 'Pedido no encontrado');
    const isClient = isOrderClient(claims, order);
    const byDriver = !isClient && claims.kind === 'user' && order.driver_id === claims.sub;
    if (!isClient && !byDriver) requireStoreDesk(ctx, claims, order.store_id);
    const closed = CLOSED_STATUSES.has(order.status_code);
    // The driver changes it at the door when the client pays otherwise, only while he carries the order.
    if (byDriver && !closed && !CARRIED_STATUSES.includes(order.status_code)) {
      throw new HttpError(409, 'El pedido ya no está en camino; su forma de pago no cambia');
    }
    const body = bodyOf(req);
    const method = optionalText(body.payment_method);
    if (method === null || !PAY_METHODS.has(method)) throw new HttpError(400, 'Forma de pago desconocida');
    const info = method === TRANSFER ? transferInfo(ctx, order, body) : null;

    // The driver's word alone never lowers what he owes (the ledger keeps the cash he was to collect).
    const orders = coveredOrders(ctx, order, byDriver);
    const differs = (o: (typeof orders)[number]) => o.payment_method !== method || o.transfer_info !== info;
    // A closed order keeps the method it was settled by, whoever asks, so that the order and its ledger entries agree;
    // the very method it has, sent again (the desk's retry after a lost answer), is answered as done and changes nothing.
    if (closed && differs(orders.find((o) => o.id === order.id)!)) throw new HttpError(409, PAY_METHOD_CLOSED);
    const changed = closed ? [] : orders.filter(differs);
    // Sent again (a retry, a second tap): nothing changes and nobody is told.
    if (changed.length > 0) {
      const setMethod = ctx.db.prepare(
        "UPDATE orders SET payment_method = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
      );
      const setInfo = ctx.db.prepare(
        'INSERT INTO order_transfer_info (order_id, transfer_info) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET transfer_info = excluded.transfer_info',
      );
      const dropInfo = ctx.db.prepare('DELETE FROM order_transfer_info WHERE order_id = ?');
      ctx.db.transaction(() => {
        for (const o of changed) {
          setMethod.run(method, o.id);
          bookMethodChange(ctx.db, o.id, o.payment_method, method, byDriver);
          if (info === null) dropInfo.run(o.id);
          else setInfo.run(o.id, info);
        }
      })();
      for (const o of changed) {
        const after = orderById(ctx.db, o.id);
        if (after) publishToOrderParties(ctx, after, { event: 'ORDER_UPDATED', order_id: after.id, status_code: after.status_code });
      }
    }
    return {
      order_id: order.id,
      payment_method: method,
      transfer_info: info === null ? null : (JSON.parse(info) as unknown),
      orders_updated: changed.length,
    };
  });
}
