import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { bodyOf, HttpError, type SimContext } from '../context';
import type { Db } from '../db/database';
import { requireActiveDriver } from './core_delivery';
import { changeOrderStatus, CLOSED_ORDER, CLOSED_STATUSES, NEWEST_FIRST, ORDER_SELECT, ORDER_STATUS, orderById, type OrderRow, placeholders } from './core_order_rows';
import { haversineMetres, numberParam, optionalText } from './core_shared';
import { isFleetOnly, keepFleetChoice } from './order_fleet';
import { type Point, routePolyline } from './road_polyline';
import { toCents, toPesos } from './order_pricing';
import { type CashStandings, offeredMates, tripFitsCashLimit, tripKey } from './trip_mates';

/** Offers reach the drivers within this distance of the store. */
export const OFFER_RADIUS_M = 10_000;

export const OFFER_TEXTS = {
  acceptedElsewhere: 'Otro repartidor ya aceptó este pedido',
  fleetOnly: 'Este pedido es para la flotilla de la tienda',
  suspended: 'La tienda te suspendió de su flotilla',
  tooFar: 'Este pedido queda a más de 10 km de ti; no está entre tus pedidos disponibles',
  overCashLimit: 'Este pedido te pasaría de tu límite de efectivo con la tienda. Liquida tu deuda o sube tu límite para aceptarlo.',
} as const;

/**
 * Where the backend places a driver for his offers: his last position sent
 * over telemetry or in a trip step, else the point his account was given.
 */
export function driverPosition(db: Db, driverId: string): Point | null {
  const live = db
    .prepare(
      `SELECT lat, lng, t FROM (
         SELECT lat, lon AS lng, timestamp AS t FROM order_driver_locations WHERE driver_id = ?
         UNION ALL SELECT lat, lng, recorded_at AS t FROM driver_trip_steps WHERE driver_id = ?)
       ORDER BY t DESC LIMIT 1`,
    )
    .get(driverId, driverId) as Point | undefined;
  if (live) return { lat: live.lat, lng: live.lng };
  const home = db.prepare('SELECT lat, lng FROM driver_home_points WHERE driver_id = ?').get(driverId) as Point | undefined;
  return home ?? null;
}

interface OfferRow extends OrderRow {
  store_lat: number;
  store_lng: number;
  store_phone: string | null;
  owner_id: string;
  is_fleet: number | null;
  delivery_fee_store: number;
  client_phone: string | null;
}

const OFFER_SELECT = ORDER_SELECT.replace(
  'FROM orders o',
  `, s.latitude AS store_lat, s.longitude AS store_lng, s.contact_phone AS store_phone, s.owner_id,
     d.is_fleet, o.delivery_fee_store, u.phone AS client_phone
   FROM orders o LEFT JOIN order_decisions d ON d.order_id = o.id`,
);

/** Offer rows with their place in the feed, oldest first: the order in which the drivers are offered them. */
const FEED_SELECT = OFFER_SELECT.replace('FROM orders o', ', ROW_NUMBER() OVER (ORDER BY o.created_at, o.rowid) AS offer_rank FROM orders o');

const isFleetOrder = (o: Pick<OfferRow, 'is_fleet'>) => isFleetOnly(o.is_fleet);

function isActiveMember(db: Db, storeId: string, driverId: string): boolean {
  return !!db.prepare("SELECT 1 FROM wallet_memberships WHERE store_id = ? AND driver_id = ? AND status = 'active'").get(storeId, driverId);
}

/** A driver the store's owner suspended gets none of that store's orders, not even those open to every driver. */
function isSuspendedMember(db: Db, storeId: string, driverId: string): boolean {
  return !!db.prepare("SELECT 1 FROM wallet_memberships WHERE store_id = ? AND driver_id = ? AND status = 'suspended'").get(storeId, driverId);
}

/**
 * Why a trip searching for a driver is not his to take, or null when it is:
 * the one rule of both his offer feed and his acceptance, so that he can
 * accept only what he could be offered. Who delivers, the store and its
 * distance are the head's (the trip's orders share them); the cash he would
 * hold is the whole trip's. Without a known position no radius applies.
 */
function offerRefusal(db: Db, driverId: string, trip: readonly OfferRow[], at: Point | null, standings?: CashStandings): HttpError | null {
  const head = trip[0]!;
  if (isFleetOrder(head) && !isActiveMember(db, head.store_id, driverId)) return new HttpError(403, OFFER_TEXTS.fleetOnly);
  if (isSuspendedMember(db, head.store_id, driverId)) return new HttpError(403, OFFER_TEXTS.suspended);
  if (at && haversineMetres(at.lat, at.lng, head.store_lat, head.store_lng) > OFFER_RADIUS_M) return new HttpError(409, OFFER_TEXTS.tooFar);
  if (!tripFitsCashLimit(db, driverId, trip.map((o) => o.id), standings)) return new HttpError(409, OFFER_TEXTS.overCashLimit);
  return null;
}

/** An order as the drivers' lobby reads it; the client's phone only once the order is the driver's. */
function offerJson(o: OfferRow, from: Point | null, withClientPhone: boolean) {
  const store = { lat: o.store_lat, lng: o.store_lng };
  const client = o.dest_lat !== null && o.dest_lng !== null ? { lat: o.dest_lat, lng: o.dest_lng } : null;
  const km = client ? haversineMetres(store.lat, store.lng, client.lat, client.lng) / 1000 : 0;
  return {
    order_id: o.id,
    parent_order_id: o.group_id,
    folio: o.folio,
    store_id: o.store_id,
    store_name: o.store_name,
    delivery_address: o.address,
    lat: o.store_lat,
    lon: o.store_lng,
    estimated_earnings: o.delivery_fee + o.delivery_fee_store,
    total_distance_km: Math.round(km * 100) / 100,
    ...(from ? { pickup_polyline: routePolyline(from, store) } : {}),
    delivery_polyline: client ? routePolyline(store, client) : null,
    ...(withClientPhone ? { customer_phone: o.client_phone ?? o.guest_phone } : {}),
    store_phone: o.store_phone,
    payment_method_type: o.payment_method,
    owner_id: o.owner_id,
    client_id: o.client_user_id ?? o.guest_id,
    total_amount: o.total,
    items_count: o.items_count,
    is_fleet: isFleetOrder(o),
  };
}

/** One trip's offer: its head (the first of `trip`), speaking for the fees, articles and amounts of every order of the trip. */
function tripOfferJson(trip: readonly OfferRow[], from: Point | null, withClientPhone: boolean) {
  const json = offerJson(trip[0]!, from, withClientPhone);
  if (trip.length === 1) return json;
  const sum = (of: (o: OfferRow) => number) => toPesos(trip.reduce((cents, o) => cents + toCents(of(o)), 0));
  return {
    ...json,
    estimated_earnings: sum((o) => o.delivery_fee + o.delivery_fee_store),
    total_amount: sum((o) => o.total),
    items_count: trip.reduce((n, o) => n + (o.items_count ?? 0), 0),
  };
}

type RankedOfferRow = OfferRow & { offer_rank: number };

/**
 * Rows in the store's list order, gathered into trips, each with its head
 * first; the trips in the feed's own order, each where its oldest order stands.
 */
function tripsOf(rows: readonly RankedOfferRow[]): RankedOfferRow[][] {
  const trips = new Map<string, RankedOfferRow[]>();
  for (const o of rows) {
    const key = tripKey(o);
    const trip = trips.get(key);
    if (trip) trip.push(o);
    else trips.set(key, [o]);
  }
  const rank = (trip: readonly RankedOfferRow[]) => Math.min(...trip.map((o) => o.offer_rank));
  return [...trips.values()].sort((a, b) => rank(a) - rank(b));
}

/**
 * The driver's lobby on the backend: the offers around him, the first
 * acceptance that wins, and the day's earnings. A path or body that names
 * another driver is refused.
 */
export default async function deliveryOfferRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const offerById = (id: string) => db.prepare(`${OFFER_SELECT} WHERE o.id = ?`).get(id) as OfferRow | undefined;

  app.get('/api/delivery/available_orders_list/:userId', async (req) => {
    const driverId = requireActiveDriver(ctx, req, (req.params as { userId: string }).userId);
    const at = driverPosition(db, driverId);
    const rows = db
      .prepare(`${FEED_SELECT} WHERE o.status_code = ? AND o.driver_id IS NULL ORDER BY ${NEWEST_FIRST}`)
      .all(ORDER_STATUS.searchingDriver) as RankedOfferRow[];
    // His standing with a store is read once for all its trips.
    const standings: CashStandings = new Map();
    return tripsOf(rows)
      .filter((trip) => offerRefusal(db, driverId, trip, at, standings) === null)
      .map((trip) => tripOfferJson(trip, at, false));
  });

  app.post('/api/delivery/accept_folio', async (req) => {
    const body = bodyOf(req);
    const driverId = requireActiveDriver(ctx, req, optionalText(body.driver_id) ?? '');
    const orderId = optionalText(body.order_id)?.toLowerCase();
    if (!orderId) throw new HttpError(400, 'Falta el pedido');
    const from = { lat: numberParam(body.driver_lat, 'driver_lat', [-90, 90]), lng: numberParam(body.driver_lng, 'driver_lng', [-180, 180]) };
    const accepted = db.transaction(() => {
      const order = offerById(orderId);
      if (!order) throw new HttpError(404, 'Pedido no encontrado');
      if (CLOSED_STATUSES.has(order.status_code)) throw new HttpError(409, CLOSED_ORDER);
      if (order.status_code !== ORDER_STATUS.searchingDriver || order.driver_id !== null) throw new HttpError(409, OFFER_TEXTS.acceptedElsewhere);
      // Whichever order of the trip he named, the trip is answered by its head, as his feed offered it.
      const ids = [order.id, ...offeredMates(db, order)];
      const trip = db.prepare(`${OFFER_SELECT} WHERE o.id IN (${placeholders(ids)}) ORDER BY ${NEWEST_FIRST}`).all(...ids) as OfferRow[];
      // Judged from where the backend last placed him, as his feed was, not from the point the request names.
      const refusal = offerRefusal(db, driverId, trip, driverPosition(db, driverId));
      if (refusal) throw refusal;
      // The route to the store is drawn again from where the driver accepted, not from the offer he saw.
      const json = tripOfferJson(trip, from, true);
      const keepRoutes = db.prepare('UPDATE orders SET pickup_polyline = ?, delivery_polyline = ? WHERE id = ?');
      for (const o of trip) {
        // Every order of the trip carries the routes, so that whoever follows any of them sees the same lines.
        keepRoutes.run(json.pickup_polyline ?? null, json.delivery_polyline, o.id);
        changeOrderStatus(ctx, o.id, ORDER_STATUS.driverToStore, driverId);
      }
      return json;
    })();
    return accepted;
  });

  if (!ctx.settings.devMode) return;

  // A new order searching for a driver at a store, so each test makes its own offer.
  app.post('/__dev/orders/searching', async (req) => {
    const body = bodyOf(req);
    const storeId = optionalText(body.store_id) ?? '';
    const store = db.prepare('SELECT id FROM stores WHERE id = ?').get(storeId);
    if (!store) throw new HttpError(404, 'Tienda no encontrada');
    const id = randomUUID();
    const fee = typeof body.delivery_fee === 'number' ? body.delivery_fee : 35;
    const subtotal = typeof body.subtotal === 'number' ? body.subtotal : 120;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO orders (id, store_id, guest_id, guest_name, guest_phone, group_id, folio, status_code, subtotal, delivery_fee,
           total, order_snapshot, items_count, address, dest_lat, dest_lng, payment_method)
         VALUES (?, ?, ?, 'Cliente de prueba', '+525500000000', ?, ?, ?, ?, ?, ?, '[]', 1, ?, ?, ?, 'CASH')`,
      ).run(
        id,
        storeId,
        `dev-guest-${id.slice(0, 8)}`,
        id,
        `VM-${id.slice(0, 5).toUpperCase()}`,
        ORDER_STATUS.newOrder,
        subtotal,
        fee,
        subtotal + fee,
        optionalText(body.address) ?? 'Calle de prueba 1',
        typeof body.dest_lat === 'number' ? body.dest_lat : 19.4179,
        typeof body.dest_lng === 'number' ? body.dest_lng : -99.1636,
      );
      // Open to any driver unless the test asks for the fleet.
      keepFleetChoice(db, id, body.is_fleet === true);
      changeOrderStatus(ctx, id, ORDER_STATUS.searchingDriver);
    })();
    return { order_id: id, status_code: orderById(db, id)!.status_code };
  });
}
