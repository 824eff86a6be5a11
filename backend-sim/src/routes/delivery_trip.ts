import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { changeOrderStatus, CLOSED_ORDER, isOrderClient, ORDER_STATUS, orderById, type OrderRow, placeholders, requireStoreDesk } from './core_order_rows';
import { requireActiveDriver } from './core_delivery';
import { numberParam, optionalText } from './core_shared';
import { PAY_METHODS } from './order_pay_method';
import { bookMethodChange } from '../wallet/ledger';
import { routePolyline } from './road_polyline';
import { cutTelemetry } from './telemetry_links';
import { driverContact, positionReach, relayPosition } from './trip_positions';
import { deliveredTogether, moveCarriedMates } from './trip_mates';

/*
 * The trip itself, between the driver's acceptance and the delivery: the
 * order's status for its parties, the pickup report, the completion with
 * the client's four-digit code, the notice that the driver is close, the
 * positions the phone kept while it had no link, and a new route from where
 * the driver strayed. Only the driver the order is assigned to acts on it.
 */

/** Wrong codes tolerated before the completion is locked. */
export const WRONG_CODES_BEFORE_LOCK = 5;
export const CODE_LOCK_S = 15 * 60;
/** Positions accepted in one upload of the phone's buffer. */
export const MAX_SYNC_ENTRIES = 500;
const SYNC_BODY_LIMIT = 256 * 1024;
const SMALL_BODY_LIMIT = 4 * 1024;

export const TRIP_TEXTS = {
  wrongCode: 'Código incorrecto. Pídele al cliente el código que aparece en su pantalla.',
  locked: 'Demasiados códigos incorrectos. Espera 15 minutos o llama al cliente para confirmar su código.',
  notAssigned: 'El pedido no está asignado a este repartidor',
  notPickedUp: 'Primero confirma en la tienda que ya tienes el pedido',
  notInPickup: 'Este pedido ya no está en camino a la tienda',
  closed: CLOSED_ORDER,
  tooMany: `Demasiadas ubicaciones en un envío (máximo ${MAX_SYNC_ENTRIES})`,
  otherOrder: 'Solo puedes enviar ubicaciones de tu propio pedido',
  badEntry: 'Ubicación inválida',
} as const;

const PICKUP_FROM: ReadonlySet<string> = new Set([ORDER_STATUS.driverToStore, ORDER_STATUS.readyAtStore]);

function requireOrder(ctx: SimContext, id: unknown): OrderRow {
  const order = orderById(ctx.db, (optionalText(id) ?? '').toLowerCase());
  if (!order) throw new HttpError(404, 'Pedido no encontrado');
  return order;
}

/** The order's client, its store's desk (owner or room) or its driver; anybody else gets 403. */
function requireOrderParty(ctx: SimContext, claims: TokenClaims, order: OrderRow): void {
  if (isOrderClient(claims, order)) return;
  if (claims.kind === 'user' && order.driver_id === claims.sub) return;
  requireStoreDesk(ctx, claims, order.store_id);
}

function requireAssignedDriver(ctx: SimContext, driverId: string, order: OrderRow): void {
  if (order.driver_id !== driverId) throw new HttpError(403, TRIP_TEXTS.notAssigned);
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

interface SyncEntry {
  lat: number;
  lon: number;
  bearing: number;
  timestamp: number;
}

function syncEntryOf(raw: unknown, orderId: string): SyncEntry {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, TRIP_TEXTS.badEntry);
  const e = raw as Record<string, unknown>;
  if ((optionalText(e.order_id) ?? '').toLowerCase() !== orderId) throw new HttpError(403, TRIP_TEXTS.otherOrder);
  const lat = e.lat;
  const lon = e.lng ?? e.lon;
  const ts = e.timestamp;
  if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new HttpError(400, TRIP_TEXTS.badEntry);
  }
  if (typeof ts !== 'number' || !Number.isFinite(ts)) throw new HttpError(400, TRIP_TEXTS.badEntry);
  return { lat, lon, bearing: typeof e.bearing === 'number' && Number.isFinite(e.bearing) ? e.bearing : 0, timestamp: Math.trunc(ts) };
}

export default async function deliveryTripRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const codeOf = db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?');
  const setTries = db.prepare('UPDATE order_delivery_codes SET wrong_tries = ?, locked_until = ? WHERE order_id = ?');
  const tripCodesOf = (ids: readonly string[]) =>
    db
      .prepare(`SELECT order_id, code, wrong_tries, locked_until FROM order_delivery_codes WHERE order_id IN (${placeholders(ids)})`)
      .all(...ids) as { order_id: string; code: string; wrong_tries: number; locked_until: number }[];
  const setTripTries = db.transaction((codes: readonly { order_id: string }[], tries: number, lockedUntil: number) => {
    for (const c of codes) setTries.run(tries, lockedUntil, c.order_id);
  });

  app.get('/api/gis/order/:orderId/status', async (req) => {
    const claims = requireToken(ctx, req, ['user', 'guest', 'room']);
    const order = requireOrder(ctx, (req.params as { orderId: string }).orderId);
    requireOrderParty(ctx, claims, order);
    return { order_id: order.id, status_code: order.status_code };
  });

  // The driver has the package: the order is on its way to the client. Sent again, it is already done.
  app.post('/api/delivery/arrive_at_target', { bodyLimit: SMALL_BODY_LIMIT }, async (req) => {
    const body = bodyOf(req);
    const driverId = requireActiveDriver(ctx, req, optionalText(body.driver_id) ?? '');
    const order = requireOrder(ctx, body.order_id);
    requireAssignedDriver(ctx, driverId, order);
    if (order.status_code === ORDER_STATUS.onTheWay) return { ok: true, status_code: order.status_code };
    if (!PICKUP_FROM.has(order.status_code)) throw new HttpError(409, TRIP_TEXTS.notInPickup);
    const picked = db.transaction(() => {
      moveCarriedMates(ctx, order, ORDER_STATUS.onTheWay);
      return changeOrderStatus(ctx, order.id, ORDER_STATUS.onTheWay);
    })();
    return { ok: true, status_code: picked.status_code };
  });

  app.post('/api/delivery/complete', { bodyLimit: SMALL_BODY_LIMIT }, async (req) => {
    const body = bodyOf(req);
    const driverId = requireActiveDriver(ctx, req, optionalText(body.driver_id) ?? '');
    const order = requireOrder(ctx, body.order_id);
    requireAssignedDriver(ctx, driverId, order);
    if (order.status_code === ORDER_STATUS.cancelled) throw new HttpError(409, TRIP_TEXTS.closed);
    const typed = typeof body.delivery_code === 'string' ? body.delivery_code.trim() : '';
    // The client sees the code of the order she follows, which may be any order of the trip: the trip's codes are
    // one lock, or each order would bring its own tries at all of them.
    const codes = tripCodesOf(deliveredTogether(db, order));
    const codeFits = codes.some((c) => sameText(typed, c.code));
    if (order.status_code === ORDER_STATUS.delivered) {
      // A try whose answer was lost, sent again with the same code: the same answer, nothing booked twice.
      if (codeFits) return { ok: true, status_code: order.status_code };
      throw new HttpError(409, TRIP_TEXTS.closed);
    }
    if (order.status_code !== ORDER_STATUS.onTheWay) throw new HttpError(409, TRIP_TEXTS.notPickedUp);
    if (!codes.some((c) => c.order_id === order.id)) throw new HttpError(409, 'El pedido no tiene código de entrega');
    const now = Date.now();
    if (codes.some((c) => c.locked_until > now)) throw new HttpError(429, TRIP_TEXTS.locked);
    if (!codeFits) {
      // A lock that ran out starts a fresh count; the trip's count is that of its most tried code.
      const tries = Math.max(...codes.map((c) => (c.locked_until > 0 ? 0 : c.wrong_tries))) + 1;
      const locked = tries >= WRONG_CODES_BEFORE_LOCK;
      setTripTries(codes, locked ? 0 : tries, locked ? now + CODE_LOCK_S * 1000 : 0);
      if (locked) throw new HttpError(429, TRIP_TEXTS.locked);
      throw new HttpError(403, TRIP_TEXTS.wrongCode);
    }
    const method = optionalText(body.payment_method)?.toUpperCase() ?? null;
    const done = db.transaction(() => {
      setTripTries(codes, 0, 0);
      // The order shows how the driver says the client paid at the door; the ledger books it by his word only where that
      // does not lower his debt.
      if (method !== null && PAY_METHODS.has(method) && method !== order.payment_method) {
        db.prepare('UPDATE orders SET payment_method = ? WHERE id = ?').run(method, order.id);
        bookMethodChange(db, order.id, order.payment_method, method, true);
      }
      moveCarriedMates(ctx, order, ORDER_STATUS.delivered);
      return changeOrderStatus(ctx, order.id, ORDER_STATUS.delivered);
    })();
    return { ok: true, status_code: done.status_code };
  });

  // The code is the client's alone: the driver must ask for it at the door.
  const answerCode = async (req: FastifyRequest) => {
    const claims = requireToken(ctx, req, ['user', 'guest']);
    const params = req.params as { orderId: string; userId?: string };
    const order = requireOrder(ctx, params.orderId);
    if (!isOrderClient(claims, order)) throw new HttpError(403, 'Solo el cliente del pedido ve su código');
    requireSameUser(claims, params.userId);
    const row = codeOf.get(order.id) as { code: string } | undefined;
    return { order_id: order.id, delivery_code: row?.code ?? null };
  };
  app.get('/api/delivery/delivery_code/:orderId/:userId', answerCode);
  app.get('/api/delivery/delivery_code/:orderId', answerCode);

  // The driver is about to arrive: a push to every device the client bound.
  app.post('/api/delivery/notify_client_near', { bodyLimit: SMALL_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const order = requireOrder(ctx, bodyOf(req).order_id);
    requireAssignedDriver(ctx, claims.sub, order);
    if (order.status_code !== ORDER_STATUS.onTheWay) throw new HttpError(409, TRIP_TEXTS.notPickedUp);
    const clientId = order.client_user_id ?? order.guest_id;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM auth_devices WHERE user_id = ?').get(clientId) as { n: number };
    ctx.devLog(`push "Tu repartidor ya casi llega" a ${n} dispositivo(s) del pedido ${order.id}`);
    return { ok: true, devices: n };
  });

  // Positions the phone kept while its live link was down, relayed in time order as replays.
  app.post('/api/gis/sync_batch_locations', { bodyLimit: SYNC_BODY_LIMIT }, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const updates = bodyOf(req).updates;
    if (!Array.isArray(updates)) throw new HttpError(400, 'Falta la lista de ubicaciones');
    if (updates.length > MAX_SYNC_ENTRIES) throw new HttpError(413, TRIP_TEXTS.tooMany);
    if (updates.length === 0) return { ok: true, relayed: 0 };
    const first = updates[0] as Record<string, unknown> | null;
    const order = requireOrder(ctx, first && typeof first === 'object' ? first.order_id : null);
    requireAssignedDriver(ctx, claims.sub, order);
    const entries = updates.map((u) => syncEntryOf(u, order.id)).sort((a, b) => a.timestamp - b.timestamp);
    const reach = positionReach(db)(order);
    const mark = db.prepare('INSERT OR IGNORE INTO order_synced_positions (order_id, timestamp) VALUES (?, ?)');
    // The last position only moves forward: a late replay never hides a newer live point.
    const keep = db.prepare(
      `INSERT INTO order_driver_locations (order_id, driver_id, lat, lon, bearing, phase, timestamp)
       VALUES (?, ?, ?, ?, ?, 'SYNC', ?)
       ON CONFLICT (order_id) DO UPDATE SET driver_id = excluded.driver_id, lat = excluded.lat, lon = excluded.lon,
         bearing = excluded.bearing, phase = excluded.phase, timestamp = excluded.timestamp,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
       WHERE excluded.timestamp > order_driver_locations.timestamp`,
    );
    const fresh = db.transaction(() => {
      const out: SyncEntry[] = [];
      for (const e of entries) {
        if (mark.run(order.id, e.timestamp).changes === 0) continue;
        for (const o of reach) keep.run(o.id, claims.sub, e.lat, e.lon, e.bearing, e.timestamp);
        out.push(e);
      }
      return out;
    })();
    const contact = driverContact(db, claims.sub);
    for (const e of fresh) relayPosition(ctx, reach, { lat: e.lat, lon: e.lon, bearing: e.bearing, phase: 'SYNC', timestamp: e.timestamp }, contact);
    return { ok: true, relayed: fresh.length };
  });

  // A new route from where the driver is to the same target ("19" and "19.0" both read).
  app.get('/api/gis/reroute', async (req) => {
    requireToken(ctx, req, ['user', 'guest', 'room']);
    const q = req.query as Record<string, unknown>;
    const from = { lat: numberParam(q.from_lat, 'from_lat', [-90, 90]), lng: numberParam(q.from_lng, 'from_lng', [-180, 180]) };
    const to = { lat: numberParam(q.to_lat, 'to_lat', [-90, 90]), lng: numberParam(q.to_lng, 'to_lng', [-180, 180]) };
    return { polyline: routePolyline(from, to) };
  });

  if (!ctx.settings.devMode) return;

  // Dev mode only: the driver's live link drops and stays down for `seconds`, as in a dead zone.
  app.post('/__dev/telemetry/cut', async (req) => {
    const body = bodyOf(req);
    const driverId = optionalText(body.driver_id) ?? '';
    const seconds = numberParam(body.seconds ?? 10, 'seconds', [0, 3600]);
    return { ok: true, closed: cutTelemetry(ctx, driverId, seconds) };
  });
}
