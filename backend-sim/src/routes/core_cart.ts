import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import { cutToCodePoints } from '../text_cut';
import { isUuid } from './auth_store';
import { publishToOrderParties } from './core_live';
import { CLIENT_KEY_SQL, clientKeyOf, ORDER_STATUS, orderById, type OrderRow } from './core_order_rows';
import { haversineMetres, numberParam, optionalText } from './core_shared';
import { byteSize, TEXT_LIMITS } from './limits';
import { priceLine, toCents, toPesos } from './order_pricing';
import { RateLimiter } from './rate_limit';

/** A quote holds this long; an order placed later is priced again. */
export const QUOTE_TTL_MS = 30 * 60_000;
/** Stores deliver within this distance of themselves. */
export const MAX_DELIVERY_M = 15_000;
const BASE_FEE = 25;
const FEE_PER_KM = 5;
const OUT_OF_RANGE = 'La dirección está fuera del límite de reparto de la tienda';
/**
 * How far an order's destination may lie from the point of its quote: the
 * same pin read back from the phone, not another address (a street corner
 * is about 100 m away).
 */
export const QUOTE_POINT_TOLERANCE_M = 75;
/** Requests per bearer and minute: a checkout of a 50-ticket cart sends one per ticket (and its quotes), a script thousands. */
export const QUOTES_PER_MINUTE = 150;
export const ORDERS_PER_MINUTE = 150;
/** A guest's checkout holds at most this many units in all, as the app's cart allows. */
export const GUEST_CHECKOUT_UNITS = 5;
/** An order naming a checkout that another client opened. */
export const OTHER_CLIENTS_CHECKOUT = 'Esa compra es de otro cliente; haz tu pedido desde tu propio carrito';
const GUEST_LIMIT = 'Como invitado puedes pedir hasta 5 artículos. Crea tu cuenta y pide sin límite.';
/** A quote request is a handful of short fields. */
export const QUOTE_BODY_LIMIT = 4 * 1024;

/** The delivery fee for a distance: a base for the first kilometre and a whole peso amount per kilometre after it. */
export function deliveryFeeFor(distanceM: number): number {
  return BASE_FEE + Math.ceil(Math.max(0, distanceM / 1000 - 1) * FEE_PER_KM);
}

export interface QuotedStore {
  id: string;
  latitude: number;
  longitude: number;
  is_active: number;
  is_open: number;
  free_delivery: number;
}

export function activeStore(db: Db, storeId: string): QuotedStore {
  const store = db
    .prepare('SELECT id, latitude, longitude, is_active, is_open, free_delivery FROM stores WHERE id = ?')
    .get(storeId) as QuotedStore | undefined;
  if (!store || store.is_active !== 1) throw new HttpError(404, 'Tienda no encontrada');
  return store;
}

/** What the client pays and what the store pays (free delivery) to bring an order to a point. */
export function priceDelivery(
  store: QuotedStore,
  lat: number,
  lng: number,
): { fee: number; storeFee: number; distanceM: number } {
  const distanceM = haversineMetres(store.latitude, store.longitude, lat, lng);
  if (distanceM > MAX_DELIVERY_M) throw new HttpError(409, OUT_OF_RANGE, { details: OUT_OF_RANGE });
  const fee = deliveryFeeFor(distanceM);
  return store.free_delivery === 1 ? { fee: 0, storeFee: fee, distanceM } : { fee, storeFee: 0, distanceM };
}

/** Prices the delivery of `store` to a point for `requestedBy` and keeps the quote an order may name later. */
export function recordQuote(db: Db, store: QuotedStore, requestedBy: string, lat: number, lng: number) {
  const { fee, storeFee, distanceM } = priceDelivery(store, lat, lng);
  const id = randomUUID();
  const expiresAt = new Date(Date.now() + QUOTE_TTL_MS).toISOString();
  db.prepare(
    `INSERT INTO delivery_quotes (id, store_id, requested_by, lat, lng, distance_m, fee, store_fee, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, store.id, requestedBy, lat, lng, distanceM, fee, storeFee, expiresAt);
  return {
    quote_id: id,
    calculated_fee: fee,
    free_delivery: store.free_delivery === 1,
    expires_at: expiresAt,
    distance_km: Math.round(distanceM / 10) / 100,
  };
}

/** A snapshot (one item map or a list of them, as JSON text or JSON) and its product lines. */
function parseSnapshot(raw: unknown): { single: boolean; lines: Record<string, unknown>[] } {
  const size = byteSize(typeof raw === 'string' ? raw : (JSON.stringify(raw) ?? ''));
  if (size > TEXT_LIMITS.orderSnapshot) throw new HttpError(413, 'El detalle del pedido es demasiado grande');
  let v = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = null;
    }
  }
  const lines: unknown[] = Array.isArray(v) ? v : v && typeof v === 'object' ? [v] : [];
  if (lines.length === 0 || !lines.every((l) => l && typeof l === 'object' && !Array.isArray(l))) {
    throw new HttpError(400, 'El pedido no tiene productos');
  }
  return { single: !Array.isArray(v), lines: lines as Record<string, unknown>[] };
}

/** The snapshot as stored, with the server's prices, and what its products cost. */
function priceSnapshot(db: Db, storeId: string, raw: unknown): { json: string; lines: number; cents: number; units: number } {
  const snapshot = parseSnapshot(raw);
  const priced = snapshot.lines.map((line) => priceLine(db, storeId, line));
  const lines = priced.map((p) => p.line);
  return {
    json: JSON.stringify(snapshot.single ? lines[0] : lines),
    lines: lines.length,
    cents: priced.reduce((sum, p) => sum + p.cents, 0),
    units: unitsOf(lines),
  };
}

/** The units of a snapshot's lines (0.5 kg is half a unit). */
function unitsOf(lines: readonly Record<string, unknown>[]): number {
  return lines.reduce((sum, l) => sum + (typeof l.quantity === 'number' ? l.quantity : 1), 0);
}

/** The units a guest already ordered in this checkout. */
function guestUnitsInGroup(db: Db, guestId: string, groupId: string): number {
  const rows = db.prepare('SELECT order_snapshot FROM orders WHERE guest_id = ? AND group_id = ?').all(guestId, groupId) as {
    order_snapshot: string;
  }[];
  return rows.reduce((sum, r) => {
    try {
      const v: unknown = JSON.parse(r.order_snapshot);
      return sum + unitsOf((Array.isArray(v) ? v : [v]) as Record<string, unknown>[]);
    } catch {
      return sum;
    }
  }, 0);
}

interface FirstOrder {
  id: string;
  status_code: string;
  subtotal: number;
  delivery_fee: number;
  delivery_fee_store: number;
}

export interface QuoteRow {
  store_id: string;
  requested_by: string;
  lat: number;
  lng: number;
  fee: number;
  store_fee: number;
  expires_at: string;
}

/**
 * A quote an order may use: one this bearer asked (the client, or a store's
 * owner at its cash desk; a guest's own quote once the guest was merged into
 * the account), for this store and for the order's destination. Anything
 * else is a 409, and the phone asks for a new quote.
 */
export function usableQuote(
  db: Db,
  quoteId: string,
  bearerId: string,
  store: QuotedStore,
  dest: { lat: number; lng: number } | null,
): QuoteRow {
  const quote = db
    .prepare('SELECT store_id, requested_by, lat, lng, fee, store_fee, expires_at FROM delivery_quotes WHERE id = ?')
    .get(quoteId) as QuoteRow | undefined;
  if (!quote || quote.store_id !== store.id) throw new HttpError(409, 'La cotización de envío no es de esta tienda');
  const asker =
    quote.requested_by === bearerId ||
    db.prepare('SELECT 1 FROM auth_guests WHERE guest_id = ? AND merged_into = ?').get(quote.requested_by, bearerId) !==
      undefined;
  if (!asker) throw new HttpError(409, 'La cotización de envío no es tuya; pide una nueva');
  if (!dest || haversineMetres(quote.lat, quote.lng, dest.lat, dest.lng) > QUOTE_POINT_TOLERANCE_M) {
    throw new HttpError(409, 'La cotización de envío es de otro punto de entrega; pide una nueva');
  }
  return quote;
}

function orderSummary(o: OrderRow, created: boolean) {
  return {
    order_id: o.id,
    status_code: o.status_code,
    group_id: o.group_id,
    subtotal: o.subtotal,
    delivery_fee: o.delivery_fee,
    total: o.total,
    created,
  };
}

/** A JSON number that may be absent (null or missing). */
const optionalCoordinate = (v: unknown, name: string, limit: number): number | null =>
  v === undefined || v === null ? null : numberParam(v, name, [-limit, limit]);

const rateKey = (claims: { kind: string; sub: string }) => `${claims.kind}:${claims.sub}`;

const cut = (v: unknown, max: number): string | null => {
  const t = optionalText(v);
  return t === null ? null : cutToCodePoints(t, max);
};

export default async function coreCartRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const quoteLimit = new RateLimiter(QUOTES_PER_MINUTE, 60_000);
  const orderLimit = new RateLimiter(ORDERS_PER_MINUTE, 60_000);

  // The delivery quote of one store to one point (clients and guests, and owners at their cash desk).
  app.post('/api/core/quotes', { bodyLimit: QUOTE_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    quoteLimit.take(rateKey(claims));
    const body = bodyOf(req);
    const store = activeStore(db, optionalText(body.store_id) ?? '');
    const lat = numberParam(body.lat, 'lat', [-90, 90]);
    const lng = numberParam(body.lng, 'lng', [-180, 180]);
    return recordQuote(db, store, claims.sub, lat, lng);
  });

  // A paid cart ticket becomes an order under the ticket's id; sent again, it finds the same order.
  app.post('/api/core/orders', { bodyLimit: TEXT_LIMITS.orderBody }, async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    orderLimit.take(rateKey(claims));
    const b = bodyOf(req);
    if (!isUuid(b.order_id)) throw new HttpError(400, 'Identificador de pedido inválido');
    const orderId = b.order_id.toLowerCase();
    if (b.status !== undefined && b.status !== 'PAID') throw new HttpError(400, 'Estado no admitido');
    if (b.group_id != null && !isUuid(b.group_id)) throw new HttpError(400, 'Identificador de grupo inválido');
    const groupId = typeof b.group_id === 'string' ? b.group_id.toLowerCase() : null;
    const storeId = optionalText(b.store_id) ?? '';

    // The client is the bearer: a signed-in user, or a guest under its own guest id.
    let clientUserId: string | null = null;
    let guestId: string | null = null;
    if (claims.kind === 'user') {
      requireSameUser(claims, b.client_user_id);
      clientUserId = claims.sub;
    } else {
      if (b.guest_id != null && b.guest_id !== claims.sub) throw new HttpError(403, 'No autorizado para otro invitado');
      guestId = claims.sub;
    }

    const existing = orderById(db, orderId);
    if (existing) {
      const same =
        existing.store_id === storeId && existing.client_user_id === clientUserId && existing.guest_id === guestId;
      if (!same) throw new HttpError(409, 'El pedido ya existe');
      return orderSummary(existing, false);
    }
    // A checkout belongs to the client who opened it: an order joins a group only when every order in it is hers.
    const client = clientKeyOf({ client_user_id: clientUserId, guest_id: guestId });
    if (groupId && db.prepare(`SELECT 1 FROM orders WHERE group_id = ? AND ${CLIENT_KEY_SQL} IS NOT ? LIMIT 1`).get(groupId, client)) {
      throw new HttpError(409, OTHER_CLIENTS_CHECKOUT);
    }

    const store = activeStore(db, storeId);
    if (store.is_open !== 1) throw new HttpError(409, 'La tienda está cerrada en este momento');
    // The amounts the phone sends are its own display; the server prices the order from its catalogue.
    const snapshot = priceSnapshot(db, store.id, b.order_snapshot);
    const destLat = optionalCoordinate(b.dest_lat, 'dest_lat', 90);
    const destLng = optionalCoordinate(b.dest_lng, 'dest_lng', 180);
    const hasPoint = destLat !== null && destLng !== null && !(destLat === 0 && destLng === 0);

    if (guestId) {
      // An order without a checkout id is a checkout of its own.
      const units = (groupId ? guestUnitsInGroup(db, guestId, groupId) : 0) + snapshot.units;
      if (units > GUEST_CHECKOUT_UNITS + 1e-9) throw new HttpError(409, GUEST_LIMIT);
    }

    let raised: string | null = null;
    db.transaction(() => {
      const quoteId = optionalText(b.quote_id);
      const quote = quoteId
        ? usableQuote(db, quoteId, claims.sub, store, hasPoint ? { lat: destLat, lng: destLng } : null)
        : undefined;
      // One delivery per store and checkout, on the store's first order of the group: the largest valid quote
      // among the store's orders, so a later order bringing a larger one raises it while the store has not taken
      // the first one yet (an order under way or closed keeps its fee).
      const first = groupId
        ? (db
            .prepare(
              'SELECT id, status_code, subtotal, delivery_fee, delivery_fee_store FROM orders WHERE group_id = ? AND store_id = ? ORDER BY rowid LIMIT 1',
            )
            .get(groupId, store.id) as FirstOrder | undefined)
        : undefined;
      let priced: { fee: number; storeFee: number } | null = null;
      if (quote && Date.parse(quote.expires_at) > Date.now()) priced = { fee: quote.fee, storeFee: quote.store_fee };
      else if (hasPoint) priced = priceDelivery(store, destLat, destLng);
      else if (!first) throw new HttpError(400, 'Falta el punto de entrega');
      let fee = 0;
      let storeFee = 0;
      if (!first) {
        ({ fee, storeFee } = priced!);
      } else if (
        priced &&
        first.status_code === ORDER_STATUS.newOrder &&
        (priced.fee > first.delivery_fee || (priced.fee === first.delivery_fee && priced.storeFee > first.delivery_fee_store))
      ) {
        db.prepare('UPDATE orders SET delivery_fee = ?, delivery_fee_store = ?, total = ? WHERE id = ?').run(
          priced.fee,
          priced.storeFee,
          toPesos(toCents(first.subtotal) + toCents(priced.fee)),
          first.id,
        );
        raised = first.id;
      }
      db.prepare(
        `INSERT INTO orders (id, store_id, client_user_id, guest_id, guest_name, guest_phone, group_id, quote_id,
           status_code, subtotal, delivery_fee, delivery_fee_store, total, order_snapshot, items_count, ticket_name,
           address, dest_lat, dest_lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        store.id,
        clientUserId,
        guestId,
        guestId ? cut(b.guest_name, 120) : null,
        guestId ? cut(b.guest_phone, 20) : null,
        groupId,
        quoteId,
        ORDER_STATUS.newOrder,
        toPesos(snapshot.cents),
        fee,
        storeFee,
        toPesos(snapshot.cents + toCents(fee)),
        snapshot.json,
        snapshot.lines,
        cut(b.ticket_name, 120),
        cut(b.address, 300),
        hasPoint ? destLat : null,
        hasPoint ? destLng : null,
      );
    })();
    if (raised) {
      const before = orderById(db, raised)!;
      publishToOrderParties(ctx, before, { event: 'ORDER_UPDATED', order_id: before.id, status_code: before.status_code });
    }
    const order = orderById(db, orderId)!;
    publishToOrderParties(ctx, order, { event: 'NEW_ORDER', order_id: order.id, status_code: order.status_code });
    return orderSummary(order, true);
  });
}
