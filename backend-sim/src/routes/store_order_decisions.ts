import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { cutToCodePoints } from '../text_cut';
import { changeOrderStatus, isOrderClient, ORDER_STATUS, orderById, type OrderRow, placeholders, requireStoreDesk } from './core_order_rows';
import { checkoutMates, joinTakenTrip, openMates } from './trip_mates';
import { optionalText } from './core_shared';
import { fleetChoiceOf, keepFleetChoice, keepFleetUnlessChosen } from './order_fleet';
import { roomOf } from './room_store';
import { accepts } from './store_payments';
import { driverContact } from './trip_positions';

/*
 * The store's and the client's decisions on an order: accepting or
 * rejecting a new one (socket actions of the owner's desk), choosing who
 * delivers it, the owner's cancellation of one under way and the client's
 * cancellation within its first minutes. A decision is taken once: a
 * second one finds the order moved on and is refused.
 */

export const REJECT_REASONS: ReadonlySet<string> = new Set([
  'PAGO NO RECIBIDO',
  'SIN STOCK / AGOTADO',
  'CLIENTE CANCELÓ',
  'FUERA DE HORARIO',
]);
/** The client may cancel an order the store has not taken for this long after ordering. */
export const CLIENT_CANCEL_WINDOW_S = 300;
/** Statuses from which the owner may still cancel: before the driver has the goods. */
export const OWNER_CANCELLABLE: ReadonlySet<string> = new Set(['1 0 5', '1 0 7', ORDER_STATUS.driverToStore, ORDER_STATUS.readyAtStore]);
const CANCELLABLE = [...OWNER_CANCELLABLE];
const REASON_MAX = 200;
const DECISION_BODY_LIMIT = 2 * 1024;
export const NO_OUTSIDE_DRIVER = 'No hay repartidores externos conectados ahora. Elige tu flotilla o intenta en un momento.';

/** Whether a room token may choose who delivers its store's orders: the room's own "choose_fleet" privilege. */
export function roomMayChooseFleet(ctx: SimContext, claims: TokenClaims, storeId: string): boolean {
  return claims.kind === 'room' && claims.store === storeId && roomOf(ctx.db, storeId).choose_fleet === 1;
}

function storeOwnerOf(ctx: SimContext, storeId: string): string | null {
  const row = ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(storeId) as { owner_id: string } | undefined;
  return row?.owner_id ?? null;
}

function requireOwner(ctx: SimContext, claims: TokenClaims, order: OrderRow): void {
  if (claims.kind !== 'user' || storeOwnerOf(ctx, order.store_id) !== claims.sub) {
    throw new HttpError(403, 'Solo el dueño de la tienda decide sobre este pedido');
  }
}

function requireOrder(ctx: SimContext, orderId: unknown): OrderRow {
  const order = orderById(ctx.db, (optionalText(orderId) ?? '').toLowerCase());
  if (!order) throw new HttpError(404, 'Pedido no encontrado');
  return order;
}

/** The orders one checkout of the order's client made at its store (the order alone when it has no group). */
export function checkoutGroupOf(ctx: SimContext, order: OrderRow): string[] {
  return [order.id, ...checkoutMates(ctx.db, order)];
}

function keepDecision(ctx: SimContext, orderId: string, fields: { reject_reason?: string; cancelled_by?: string; cancel_reason?: string }): void {
  const cols = Object.keys(fields) as (keyof typeof fields)[];
  const values = cols.map((c) => fields[c] ?? null);
  // Column names come from the fixed list above, never from a request.
  ctx.db
    .prepare(
      `INSERT INTO order_decisions (order_id, ${cols.join(', ')}) VALUES (?, ${placeholders(cols)})
       ON CONFLICT (order_id) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(', ')},
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
    )
    .run(orderId, ...values);
}

/** Accepts a new order (it goes out to the drivers) or rejects it with one of the four reasons. */
export function decideNewOrder(ctx: SimContext, order: OrderRow, action: 'ACCEPT_ORDER' | 'STORE_REJECT', reason: unknown): OrderRow {
  if (order.status_code !== ORDER_STATUS.newOrder) throw new HttpError(409, 'El pedido ya tiene una decisión');
  if (action === 'ACCEPT_ORDER') {
    keepFleetUnlessChosen(ctx.db, order.id);
    return joinTakenTrip(ctx, changeOrderStatus(ctx, order.id, ORDER_STATUS.searchingDriver));
  }
  const why = optionalText(reason);
  if (why === null || !REJECT_REASONS.has(why)) throw new HttpError(400, 'Motivo de rechazo desconocido');
  keepDecision(ctx, order.id, { reject_reason: why });
  return changeOrderStatus(ctx, order.id, ORDER_STATUS.cancelled);
}

/** A decision sent on the orders socket by the store's owner; throws an HttpError to refuse it. */
export function decideOnSocket(ctx: SimContext, claims: TokenClaims, message: Record<string, unknown>): void {
  if (claims.kind !== 'user') throw new HttpError(403, 'Solo el dueño de la tienda decide sobre este pedido');
  if (message.user_id !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
  const order = requireOrder(ctx, message.order_id);
  requireOwner(ctx, claims, order);
  if (message.store_id !== undefined && message.store_id !== null && message.store_id !== order.store_id) {
    throw new HttpError(403, 'El pedido es de otra tienda');
  }
  decideNewOrder(ctx, order, message.action as 'ACCEPT_ORDER' | 'STORE_REJECT', message.reason);
}

export const SOCKET_DECISIONS: ReadonlySet<unknown> = new Set(['ACCEPT_ORDER', 'STORE_REJECT']);

function outsideDriverOnline(ctx: SimContext): boolean {
  return ctx.db.prepare('SELECT 1 FROM driver_states WHERE is_online = 1 LIMIT 1').get() !== undefined;
}

/** The payment data of an order, for its client, its store (owner or room) and its driver. */
function payMethodAnswer(ctx: SimContext, order: OrderRow) {
  const transfer = ctx.db.prepare('SELECT transfer_info FROM order_transfer_info WHERE order_id = ?').get(order.id) as
    { transfer_info: string } | undefined;
  const isGuest = order.client_user_id === null;
  const deliveredBy =
    order.status_code === ORDER_STATUS.delivered && order.driver_id !== null ? driverContact(ctx.db, order.driver_id).driver_name : null;
  return {
    payment_method: order.payment_method,
    transfer_info: transfer ? (JSON.parse(transfer.transfer_info) as unknown) : null,
    delivered_by: deliveredBy,
    is_guest: isGuest,
    is_fleet: fleetChoiceOf(ctx.db, order.id),
    client_phone: isGuest ? order.guest_phone : null,
    // The trip screen reads the method under this name and offers only what the store takes.
    payment_method_type: order.payment_method,
    ...acceptedMethods(ctx, order.store_id),
  };
}

/** The store's four accepted-method flags, always booleans (a store that never set them takes cash only). */
function acceptedMethods(ctx: SimContext, storeId: string) {
  const p = ctx.db
    .prepare('SELECT accepts_cash, accepts_card, accepts_transfer, accepts_terminal FROM store_payment_settings WHERE store_id = ?')
    .get(storeId) as { accepts_cash: number | null; accepts_card: number | null; accepts_transfer: number | null; accepts_terminal: number | null } | undefined;
  return {
    accepts_cash: accepts(p?.accepts_cash ?? null, true),
    accepts_card: accepts(p?.accepts_card ?? null, false),
    accepts_transfer: accepts(p?.accepts_transfer ?? null, false),
    accepts_terminal: accepts(p?.accepts_terminal ?? null, false),
  };
}

export default async function storeOrderDecisionRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  app.get('/api/stores/orders/:orderId/pay_method', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest', 'room']);
    const order = requireOrder(ctx, (req.params as { orderId: string }).orderId);
    const isDriver = claims.kind === 'user' && order.driver_id === claims.sub;
    if (!isOrderClient(claims, order) && !isDriver) requireStoreDesk(ctx, claims, order.store_id);
    return payMethodAnswer(ctx, order);
  });

  // The client cancels an order the store has not taken yet, within its first five minutes.
  app.post('/api/stores/orders/:orderId/client_cancel', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const order = requireOrder(ctx, (req.params as { orderId: string }).orderId);
    if (!isOrderClient(claims, order)) throw new HttpError(403, 'No autorizado para este pedido');
    requireSameUser(claims, bodyOf(req).client_user_id);
    const cancelled = ctx.db.prepare('SELECT cancelled_by FROM order_decisions WHERE order_id = ?').get(order.id) as
      { cancelled_by: string | null } | undefined;
    // Sent again after a lost answer: it is already done.
    if (order.status_code === ORDER_STATUS.cancelled && cancelled?.cancelled_by === 'client') return { ok: true, order_id: order.id };
    if (order.status_code !== ORDER_STATUS.newOrder) throw new HttpError(409, 'La tienda ya aceptó el pedido; ya no se puede cancelar');
    const ageS = (Date.now() - Date.parse(order.created_at)) / 1000;
    if (!(ageS < CLIENT_CANCEL_WINDOW_S)) throw new HttpError(409, 'Pasaron más de 5 minutos; ya no se puede cancelar');
    keepDecision(ctx, order.id, { cancelled_by: 'client' });
    changeOrderStatus(ctx, order.id, ORDER_STATUS.cancelled);
    return { ok: true, order_id: order.id };
  });

  // The owner cancels the whole checkout at the store while no driver has the goods yet.
  app.post('/billing/owner_cancel_order', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    const order = requireOrder(ctx, body.order_id);
    requireOwner(ctx, claims, order);
    if (!OWNER_CANCELLABLE.has(order.status_code)) throw new HttpError(409, 'Este pedido ya no se puede cancelar');
    const reason = cutToCodePoints(optionalText(body.reason) ?? '', REASON_MAX);
    const ids = [order.id, ...checkoutMates(ctx.db, order, `status_code IN (${placeholders(CANCELLABLE)})`, ...CANCELLABLE)];
    ctx.db.transaction(() => {
      for (const id of ids) keepDecision(ctx, id, { cancelled_by: 'store', cancel_reason: reason });
    })();
    for (const id of ids) changeOrderStatus(ctx, id, ORDER_STATUS.cancelled, null, { unassign: true });
    return { ok: true, orders_cancelled: ids.length };
  });

  // Who delivers a new checkout: the store's own fleet, or an outside driver (only while one is online).
  app.post('/api/stores/orders/:orderId/fleet', { bodyLimit: DECISION_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'room']);
    const order = requireOrder(ctx, (req.params as { orderId: string }).orderId);
    const mayChoose =
      claims.kind === 'room' ? claims.store === order.store_id && roomMayChooseFleet(ctx, claims, order.store_id) : storeOwnerOf(ctx, order.store_id) === claims.sub;
    if (!mayChoose) throw new HttpError(403, 'No puedes elegir quién entrega este pedido');
    const isFleet = bodyOf(req).is_fleet;
    if (typeof isFleet !== 'boolean') throw new HttpError(400, 'Parámetro inválido: is_fleet');
    if (order.status_code !== ORDER_STATUS.newOrder) {
      // The same choice sent again (a retry whose answer was lost) is answered as done; another one comes too late.
      if (fleetChoiceOf(ctx.db, order.id) === isFleet) return { ok: true, is_fleet: isFleet, orders_updated: 0 };
      throw new HttpError(409, 'El pedido ya tiene una decisión');
    }
    if (!isFleet && !outsideDriverOnline(ctx)) throw new HttpError(409, NO_OUTSIDE_DRIVER);
    const ids = [order.id, ...openMates(ctx.db, order)];
    ctx.db.transaction(() => {
      for (const id of ids) keepFleetChoice(ctx.db, id, isFleet);
    })();
    return { ok: true, is_fleet: isFleet, orders_updated: ids.length };
  });

  // The last position a driver sent for an order, shaped like the socket's event.
  app.get('/api/gis/order/:orderId/last_location', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest', 'room']);
    const order = requireOrder(ctx, (req.params as { orderId: string }).orderId);
    const isDriver = claims.kind === 'user' && order.driver_id === claims.sub;
    if (!isOrderClient(claims, order) && !isDriver) requireStoreDesk(ctx, claims, order.store_id);
    const p = ctx.db
      .prepare(
        `SELECT l.lat, l.lon, l.bearing, l.phase, l.timestamp, u.name_first, u.name_last, u.phone
         FROM order_driver_locations l LEFT JOIN users u ON u.id = l.driver_id WHERE l.order_id = ?`,
      )
      .get(order.id) as
      | { lat: number; lon: number; bearing: number; phase: string; timestamp: number; name_first: string | null; name_last: string | null; phone: string | null }
      | undefined;
    if (!p) throw new HttpError(404, 'Sin posición del repartidor todavía');
    return {
      event: 'DRIVER_LOCATION_UPDATE',
      order_id: order.id,
      lat: p.lat,
      lon: p.lon,
      bearing: p.bearing,
      phase: p.phase,
      timestamp: p.timestamp,
      driver_name: `${p.name_first ?? ''} ${p.name_last ?? ''}`.trim() || null,
      driver_phone: p.phone,
    };
  });
}
