import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import type { TokenClaims } from '../tokens';
import { cutToCodePoints } from '../text_cut';
import { isAccountId, isUuid } from './auth_store';
import { activeStore, QUOTE_BODY_LIMIT, QUOTES_PER_MINUTE, ORDERS_PER_MINUTE, type QuotedStore, recordQuote, usableQuote } from './core_cart';
import { liveHubOf, liveTopic, publishToOrderParties } from './core_live';
import { CLOSED_STATUSES, ORDER_STATUS, orderById, type OrderRow, requireStoreDesk } from './core_order_rows';
import { numberParam, optionalText } from './core_shared';
import { TEXT_LIMITS } from './limits';
import { toCents, toPesos } from './order_pricing';
import { RateLimiter } from './rate_limit';
import { checkoutGroupOf, decideNewOrder } from './store_order_decisions';

/*
 * A store's cash desk: its owner turns a counter sale into a delivery. The
 * counter customer is a desk guest of the owner (no token of its own); the
 * sale is one order per ticket line, the first carrying the delivery, all
 * of them in the first order's group. The owner sets the prices of the
 * counter sale (the ticket's); the server checks the sums and the delivery
 * fee, which comes only from the owner's quote for that point.
 */

export const DESK_TEXTS = {
  notOwner: 'Solo el dueño de la tienda usa su caja',
  guestTaken: 'Ese identificador de cliente ya está en uso',
  guestUnknown: 'El cliente del pedido no es de tu caja',
  orderTaken: 'Ese pedido ya existe',
  orderMoved: 'Ese pedido ya salió de Nuevos; revísalo en Pedidos',
  badSnapshot: 'El detalle del pedido no se pudo leer',
  badAmounts: 'Los importes del pedido no cuadran con sus productos y su envío',
  badParent: 'El pedido principal de la venta no existe',
  staleQuote: 'La cotización de envío venció; pide una nueva',
  badStatus: 'Un pedido de caja empieza como nuevo',
} as const;

/** The snapshot bytes of one line: a small item map. */
const SNAPSHOT_BYTES = TEXT_LIMITS.orderSnapshot;
/** Each byte travels as up to four characters of a JSON array. */
const SYNC_BODY_LIMIT = 4 * SNAPSHOT_BYTES + 16 * 1024;

/** Whether the user owns at least one store (a desk may register guests). */
function ownsAStore(db: Db, userId: string): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE owner_id = ? LIMIT 1').get(userId) !== undefined;
}

export function deskOwnerOf(db: Db, guestId: string): string | null {
  const row = db.prepare('SELECT owner_id FROM desk_guests WHERE guest_id = ?').get(guestId.toLowerCase()) as { owner_id: string } | undefined;
  return row?.owner_id ?? null;
}

/**
 * The desk side of "/auth/guest_register": under an owner's bearer a new id
 * becomes that owner's desk guest (the same owner again is fine); a desk
 * guest is refused to anybody else. Answers null when the request is not
 * the desk's business (an ordinary guest registering itself).
 */
export function registerDeskGuest(db: Db, claims: TokenClaims | null, guestId: string): { guest_id: string; desk_guest: true } | null {
  const id = guestId.toLowerCase();
  const owner = deskOwnerOf(db, id);
  if (owner !== null) {
    if (claims?.kind === 'user' && claims.sub === owner) return { guest_id: id, desk_guest: true };
    throw new HttpError(409, DESK_TEXTS.guestTaken);
  }
  if (claims?.kind !== 'user' || !ownsAStore(db, claims.sub)) return null;
  if (isAccountId(db, id) || db.prepare('SELECT 1 FROM auth_guests WHERE guest_id = ?').get(id)) throw new HttpError(409, DESK_TEXTS.guestTaken);
  db.prepare('INSERT INTO desk_guests (guest_id, owner_id) VALUES (?, ?)').run(id, claims.sub);
  return { guest_id: id, desk_guest: true };
}

/** The bearer's own active store named in the body (403 for anybody else's). */
function ownStore(ctx: SimContext, claims: TokenClaims, storeId: unknown): QuotedStore & { owner_id: string; name: string } {
  const id = optionalText(storeId) ?? '';
  const owner = ctx.db.prepare('SELECT owner_id, name FROM stores WHERE id = ?').get(id) as { owner_id: string; name: string } | undefined;
  if (!owner) throw new HttpError(404, 'Tienda no encontrada');
  if (owner.owner_id !== claims.sub) throw new HttpError(403, DESK_TEXTS.notOwner);
  return { ...activeStore(ctx.db, id), ...owner };
}

interface DeskLine {
  json: string;
  quantity: number;
  subtotalCents: number;
  lat: number | null;
  lng: number | null;
}

/** The snapshot as the desk sends it: the UTF-8 bytes of one item map. */
function readSnapshot(raw: unknown): DeskLine {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > SNAPSHOT_BYTES) throw new HttpError(400, DESK_TEXTS.badSnapshot);
  if (!raw.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) throw new HttpError(400, DESK_TEXTS.badSnapshot);
  let item: unknown;
  try {
    item = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(raw as number[])));
  } catch {
    throw new HttpError(400, DESK_TEXTS.badSnapshot);
  }
  if (!item || typeof item !== 'object' || Array.isArray(item)) throw new HttpError(400, DESK_TEXTS.badSnapshot);
  const o = item as Record<string, unknown>;
  const name = optionalText(o.name);
  const q = o.quantity;
  const price = o.base_price;
  if (!name || typeof q !== 'number' || !Number.isFinite(q) || q <= 0 || typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
    throw new HttpError(400, DESK_TEXTS.badSnapshot);
  }
  const point = o.delivery_location as Record<string, unknown> | undefined;
  const lat = point && typeof point.lat === 'number' ? point.lat : null;
  const lng = point && typeof point.lng === 'number' ? point.lng : null;
  return { json: JSON.stringify(o), quantity: q, subtotalCents: Math.round(toCents(price) * q + 1e-7), lat, lng };
}

const centsOf = (v: unknown, name: string) => toCents(numberParam(v, name, [0, 10_000_000]));

const bodySha = (body: Record<string, unknown>) => createHash('sha256').update(JSON.stringify(body)).digest('hex');

/** The body that last wrote a desk order, as its hash; null for an order the desk never wrote. */
function lastSendOf(db: Db, orderId: string): { body_sha: string; accepted: number } | null {
  return (db.prepare('SELECT body_sha, accepted FROM desk_order_sends WHERE order_id = ?').get(orderId) as { body_sha: string; accepted: number } | undefined) ?? null;
}

function syncAnswer(order: OrderRow, created: boolean) {
  return {
    order_id: order.id,
    status_code: order.status_code,
    group_id: order.group_id,
    subtotal: order.subtotal,
    delivery_fee: order.delivery_fee,
    total: order.total,
    created,
  };
}

export default async function cashDeskRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const quoteLimit = new RateLimiter(QUOTES_PER_MINUTE, 60_000);
  const saleLimit = new RateLimiter(ORDERS_PER_MINUTE, 60_000);

  // The delivery quote of the owner's own store to a counter customer's point.
  app.post('/billing/quote', { bodyLimit: QUOTE_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    quoteLimit.take(`desk:${claims.sub}`);
    const body = bodyOf(req);
    const store = ownStore(ctx, claims, body.store_id);
    const lat = numberParam(body.client_lat, 'client_lat', [-90, 90]);
    const lng = numberParam(body.client_lng, 'client_lng', [-180, 180]);
    return recordQuote(db, store, claims.sub, lat, lng);
  });

  // The products on sale at an active store, in catalogue order, as the cash desk matches a ticket to them.
  app.get('/clients/client_products', async (req) => {
    requireToken(ctx, req, ['user', 'guest']);
    const storeId = optionalText((req.query as Record<string, unknown>).store_id) ?? '';
    activeStore(db, storeId);
    const rows = db
      .prepare(
        `SELECT p.id, p.name, p.price, p.unit, p.metadata FROM products p LEFT JOIN store_categories c ON c.id = p.category_id
         WHERE p.store_id = ? AND p.is_available = 1 ORDER BY c.position ASC, p.name ASC, p.id ASC`,
      )
      .all(storeId) as { id: string; name: string; price: number; unit: string; metadata: string }[];
    return rows.map((p) => ({ product_id: p.id, name: p.name, price: p.price, unit_type: p.unit, attributes: p.metadata }));
  });

  /*
   * One line of a counter sale. The same owner sending a known id while it
   * is new writes it over (a retry after a later step failed). The very body
   * that last wrote it is answered as then, whatever the order's status by
   * now: the desk retries when an answer was lost after the sale went out.
   */
  app.post('/billing/sync_order', { bodyLimit: SYNC_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const b = bodyOf(req);
    const store = ownStore(ctx, claims, b.store_id);
    if (!isUuid(b.order_id)) throw new HttpError(400, 'Identificador de pedido inválido');
    const orderId = b.order_id.toLowerCase();
    if (b.status_code !== ORDER_STATUS.newOrder) throw new HttpError(400, DESK_TEXTS.badStatus);
    if (!isUuid(b.guest_id) || deskOwnerOf(db, b.guest_id) !== claims.sub) throw new HttpError(409, DESK_TEXTS.guestUnknown);
    const guestId = b.guest_id.toLowerCase();
    const line = readSnapshot(b.order_snapshot);

    const existing = orderById(db, orderId);
    if (existing) {
      const mine = existing.store_id === store.id && existing.guest_id !== null && deskOwnerOf(db, existing.guest_id) === claims.sub;
      if (!mine) throw new HttpError(409, DESK_TEXTS.orderTaken);
      if (lastSendOf(db, orderId)?.body_sha === bodySha(b)) return syncAnswer(existing, false);
      if (existing.status_code !== ORDER_STATUS.newOrder) throw new HttpError(409, DESK_TEXTS.orderMoved);
    }

    const parentRaw = b.parent_order_id;
    const isFirst = parentRaw === null || parentRaw === undefined;
    let groupId = orderId;
    // The lines of one sale carry the sale's time, so that the store's list shows them in ticket order, the first
    // line (whose folio the desk tells the owner) heading the sale.
    let saleTime: string | null = null;
    if (!isFirst) {
      const parent = isUuid(parentRaw) ? orderById(db, parentRaw.toLowerCase()) : undefined;
      if (!parent || parent.store_id !== store.id || parent.guest_id !== guestId || parent.group_id !== parent.id || parent.id === orderId) {
        throw new HttpError(400, DESK_TEXTS.badParent);
      }
      groupId = parent.id;
      saleTime = parent.created_at;
    }

    // The delivery rides on the first order only, at the fee of the owner's quote for this point.
    let feeCents = 0;
    const quoteId = optionalText(b.quote_id);
    if (isFirst) {
      const quote = usableQuote(db, quoteId ?? '', claims.sub, store, line.lat !== null && line.lng !== null ? { lat: line.lat, lng: line.lng } : null);
      if (!(Date.parse(quote.expires_at) > Date.now())) throw new HttpError(409, DESK_TEXTS.staleQuote);
      feeCents = store.free_delivery === 1 ? 0 : toCents(quote.fee);
    }
    const subtotal = centsOf(b.subtotal, 'subtotal');
    const fee = centsOf(b.delivery_fee, 'delivery_fee');
    const clientFee = centsOf(b.delivery_fee_client, 'delivery_fee_client');
    const storeFee = centsOf(b.delivery_fee_store, 'delivery_fee_store');
    const total = centsOf(b.total_amount, 'total_amount');
    if (subtotal !== line.subtotalCents || fee !== feeCents || clientFee + storeFee !== fee || total !== subtotal + clientFee) {
      throw new HttpError(400, DESK_TEXTS.badAmounts);
    }
    // A sale counts once against the order rate, whatever its number of lines.
    if (isFirst && !existing) saleLimit.take(`desk:${claims.sub}`);

    const fields = {
      guest_name: cutToCodePoints(optionalText(b.guest_name) ?? '', 120) || null,
      guest_phone: cutToCodePoints(optionalText(b.guest_phone) ?? '', 20) || null,
      ticket_name: cutToCodePoints(optionalText(b.ticket_name) ?? '', 120) || null,
      address: (() => {
        const a = (JSON.parse(line.json) as Record<string, unknown>).address;
        return typeof a === 'string' ? cutToCodePoints(a, 300) : null;
      })(),
    };
    const values = [
      guestId, fields.guest_name, fields.guest_phone, groupId, isFirst ? quoteId : null, toPesos(subtotal), toPesos(clientFee), toPesos(storeFee),
      toPesos(total), line.json, fields.ticket_name, fields.address, line.lat, line.lng,
    ];
    if (existing) {
      db.prepare(
        `UPDATE orders SET guest_id = ?, guest_name = ?, guest_phone = ?, group_id = ?, quote_id = ?, subtotal = ?, delivery_fee = ?,
           delivery_fee_store = ?, total = ?, order_snapshot = ?, items_count = 1, ticket_name = ?, address = ?, dest_lat = ?, dest_lng = ?,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`,
      ).run(...values, orderId);
    } else {
      db.prepare(
        `INSERT INTO orders (guest_id, guest_name, guest_phone, group_id, quote_id, subtotal, delivery_fee, delivery_fee_store, total,
           order_snapshot, ticket_name, address, dest_lat, dest_lng, id, store_id, status_code, items_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ','now')))`,
      ).run(...values, orderId, store.id, ORDER_STATUS.newOrder, saleTime);
    }
    db.prepare(
      'INSERT INTO desk_order_sends (order_id, body_sha) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET body_sha = excluded.body_sha',
    ).run(orderId, bodySha(b));
    const order = orderById(db, orderId)!;
    publishToOrderParties(ctx, order, { event: existing ? 'ORDER_UPDATED' : 'NEW_ORDER', order_id: order.id, status_code: order.status_code });
    return syncAnswer(order, !existing);
  });
}

/**
 * The owner's acceptance of a new sale at its store: every new order of the
 * checkout goes out to the drivers, each accepted as the desk's socket
 * accepts one (`decideNewOrder`). Sent again, it changes nothing; a desk sale
 * once accepted is answered 200 again whatever happened to it since (the
 * desk's retry after a lost answer), while a sale decided otherwise (refused
 * or cancelled while new) is a 409.
 */
export function ownerAcceptsSale(ctx: SimContext, claims: TokenClaims, orderIdRaw: unknown): { order_id: string; status_code: string } {
  const order = orderById(ctx.db, (optionalText(orderIdRaw) ?? '').toLowerCase());
  if (!order) throw new HttpError(404, 'Pedido no encontrado');
  const owner = ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(order.store_id) as { owner_id: string } | undefined;
  if (owner?.owner_id !== claims.sub) throw new HttpError(403, 'Solo el dueño de la tienda decide sobre este pedido');
  const fresh = checkoutGroupOf(ctx, order)
    .map((id) => orderById(ctx.db, id)!)
    .filter((o) => o.status_code === ORDER_STATUS.newOrder);
  const acceptedBefore = lastSendOf(ctx.db, order.id)?.accepted === 1;
  if (fresh.length === 0 && order.status_code === ORDER_STATUS.cancelled && !acceptedBefore) throw new HttpError(409, 'El pedido ya tiene una decisión');
  // The store's one acceptance: the fleet when nobody chose, and a line added to a sale a driver took goes with him.
  for (const o of fresh) decideNewOrder(ctx, o, 'ACCEPT_ORDER', null);
  if (fresh.length > 0) ctx.db.prepare('UPDATE desk_order_sends SET accepted = 1 WHERE order_id = ?').run(order.id);
  const after = orderById(ctx.db, order.id)!;
  return { order_id: after.id, status_code: after.status_code };
}

/**
 * "MARK_READY" on the orders socket: the store's desk (its owner or its
 * room) says an order checked on its checklist is ready for a driver. The
 * order keeps its status (the driver's steps move it); the desk and
 * whoever follows the order hear {"event": "ORDER_READY", "order_id"}.
 */
export function markReadyOnSocket(ctx: SimContext, claims: TokenClaims, message: Record<string, unknown>): void {
  if (claims.kind === 'user' && message.user_id !== claims.sub) throw new HttpError(403, 'No autorizado para otro usuario');
  if (claims.kind !== 'user' && claims.kind !== 'room') throw new HttpError(403, 'Solo la tienda marca sus pedidos');
  const order = orderById(ctx.db, (optionalText(message.order_id) ?? '').toLowerCase());
  if (!order) throw new HttpError(404, 'Pedido no encontrado');
  requireStoreDesk(ctx, claims, order.store_id, 'Solo la tienda marca sus pedidos');
  if (message.store_id !== undefined && message.store_id !== null && message.store_id !== order.store_id) throw new HttpError(403, 'El pedido es de otra tienda');
  if (CLOSED_STATUSES.has(order.status_code)) throw new HttpError(409, 'El pedido ya se cerró');
  const event = { event: 'ORDER_READY', order_id: order.id, status_code: order.status_code };
  liveHubOf(ctx).publish(liveTopic.store(order.store_id), event);
  liveHubOf(ctx).publish(liveTopic.order(order.id), event);
}
