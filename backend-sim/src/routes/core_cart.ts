import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import { cutToCodePoints } from '../text_cut';
import { isUuid } from './auth_store';
import { publishToOrderParties } from './core_live';
import { ORDER_STATUS, orderById, type OrderRow } from './core_order_rows';
import { haversineMetres, numberParam, optionalText } from './core_shared';

/** A quote holds this long; an order placed later is priced again. */
const QUOTE_TTL_MS = 30 * 60_000;
/** Stores deliver within this distance of themselves. */
const MAX_DELIVERY_M = 15_000;
const BASE_FEE = 25;
const FEE_PER_KM = 5;
const OUT_OF_RANGE = 'La dirección está fuera del límite de reparto de la tienda';

/** The delivery fee for a distance: a base for the first kilometre and a whole peso amount per kilometre after it. */
export function deliveryFeeFor(distanceM: number): number {
  return BASE_FEE + Math.ceil(Math.max(0, distanceM / 1000 - 1) * FEE_PER_KM);
}

const cents = (n: number) => Math.round(n * 100);
const pesos = (c: number) => c / 100;

interface QuotedStore {
  id: string;
  latitude: number;
  longitude: number;
  is_active: number;
  is_open: number;
  free_delivery: number;
}

function activeStore(db: Db, storeId: string): QuotedStore {
  const store = db
    .prepare('SELECT id, latitude, longitude, is_active, is_open, free_delivery FROM stores WHERE id = ?')
    .get(storeId) as QuotedStore | undefined;
  if (!store || store.is_active !== 1) throw new HttpError(404, 'Tienda no encontrada');
  return store;
}

/** What the client pays and what the store pays (free delivery) to bring an order to a point. */
function priceDelivery(
  store: QuotedStore,
  lat: number,
  lng: number,
): { fee: number; storeFee: number; distanceM: number } {
  const distanceM = haversineMetres(store.latitude, store.longitude, lat, lng);
  if (distanceM > MAX_DELIVERY_M) throw new HttpError(409, OUT_OF_RANGE, { details: OUT_OF_RANGE });
  const fee = deliveryFeeFor(distanceM);
  return store.free_delivery === 1 ? { fee: 0, storeFee: fee, distanceM } : { fee, storeFee: 0, distanceM };
}

/** A snapshot (one item map or a list of them, as JSON text or JSON) and its product lines. */
function parseSnapshot(raw: unknown): { json: string; lines: Record<string, unknown>[] } {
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
  return { json: JSON.stringify(v), lines: lines as Record<string, unknown>[] };
}

/** Every product a snapshot names must be on sale in the order's store. */
function requireProductsOnSale(db: Db, storeId: string, lines: Record<string, unknown>[]): void {
  const stmt = db.prepare('SELECT is_available FROM products WHERE id = ? AND store_id = ?');
  for (const line of lines) {
    const productId = optionalText(line.product_id);
    if (productId === null) continue;
    const p = stmt.get(productId, storeId) as { is_available: number } | undefined;
    if (!p || p.is_available !== 1)
      throw new HttpError(409, 'Un producto del pedido ya no está disponible en la tienda');
  }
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

const cut = (v: unknown, max: number): string | null => {
  const t = optionalText(v);
  return t === null ? null : cutToCodePoints(t, max);
};

export default async function coreCartRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // The delivery quote of one store to one point (clients and guests).
  app.post('/api/core/quotes', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const body = bodyOf(req);
    const store = activeStore(db, optionalText(body.store_id) ?? '');
    const lat = numberParam(body.lat, 'lat', [-90, 90]);
    const lng = numberParam(body.lng, 'lng', [-180, 180]);
    const { fee, storeFee, distanceM } = priceDelivery(store, lat, lng);
    const id = randomUUID();
    const expiresAt = new Date(Date.now() + QUOTE_TTL_MS).toISOString();
    db.prepare(
      `INSERT INTO delivery_quotes (id, store_id, requested_by, lat, lng, distance_m, fee, store_fee, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, store.id, claims.sub, lat, lng, distanceM, fee, storeFee, expiresAt);
    return {
      quote_id: id,
      calculated_fee: fee,
      free_delivery: store.free_delivery === 1,
      expires_at: expiresAt,
      distance_km: Math.round(distanceM / 10) / 100,
    };
  });

  // A paid cart ticket becomes an order under the ticket's id; sent again, it finds the same order.
  app.post('/api/core/orders', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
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

    const store = activeStore(db, storeId);
    if (store.is_open !== 1) throw new HttpError(409, 'La tienda está cerrada en este momento');
    const snapshot = parseSnapshot(b.order_snapshot);
    requireProductsOnSale(db, store.id, snapshot.lines);
    const subtotal = numberParam(b.subtotal, 'subtotal', [0, 10_000_000]);
    const destLat = optionalCoordinate(b.dest_lat, 'dest_lat', 90);
    const destLng = optionalCoordinate(b.dest_lng, 'dest_lng', 180);
    const hasPoint = destLat !== null && destLng !== null && !(destLat === 0 && destLng === 0);

    db.transaction(() => {
      // One delivery per store and checkout: the first order of the store in the group carries the fee.
      const charged =
        groupId !== null &&
        db.prepare('SELECT 1 FROM orders WHERE group_id = ? AND store_id = ? LIMIT 1').get(groupId, store.id) !==
          undefined;
      let fee = 0;
      let storeFee = 0;
      const quoteId = optionalText(b.quote_id);
      if (!charged) {
        const quote = quoteId
          ? (db
              .prepare('SELECT store_id, fee, store_fee, expires_at FROM delivery_quotes WHERE id = ?')
              .get(quoteId) as { store_id: string; fee: number; store_fee: number; expires_at: string } | undefined)
          : undefined;
        if (quoteId && (!quote || quote.store_id !== store.id)) {
          throw new HttpError(409, 'La cotización de envío no es de esta tienda');
        }
        if (quote && Date.parse(quote.expires_at) > Date.now()) {
          fee = quote.fee;
          storeFee = quote.store_fee;
        } else if (hasPoint) {
          ({ fee, storeFee } = priceDelivery(store, destLat, destLng));
        } else {
          throw new HttpError(400, 'Falta el punto de entrega');
        }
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
        pesos(cents(subtotal)),
        fee,
        storeFee,
        pesos(cents(subtotal) + cents(fee)),
        snapshot.json,
        snapshot.lines.length,
        cut(b.ticket_name, 120),
        cut(b.address, 300),
        hasPoint ? destLat : null,
        hasPoint ? destLng : null,
      );
    })();
    const order = orderById(db, orderId)!;
    publishToOrderParties(ctx, order, { event: 'NEW_ORDER', order_id: order.id, status_code: order.status_code });
    return orderSummary(order, true);
  });
}
