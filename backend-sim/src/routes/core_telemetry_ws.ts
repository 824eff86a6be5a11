import type { FastifyInstance } from 'fastify';
import { HttpError, requireSameUser, type SimContext } from '../context';
import type { OrderParties } from './core_live';
import { CLOSED_STATUSES, ORDER_STATUS, orderById } from './core_order_rows';
import { optionalText } from './core_shared';
import { CLOSE_REFUSED, sendJson, serveAuthenticated, type SocketMessage } from './core_socket_auth';
import { holdTelemetrySocket, telemetryRefused } from './telemetry_links';
import { driverContact, positionReach, relayPosition, type TripPosition } from './trip_positions';

const PHASES: ReadonlySet<string> = new Set(['PICKUP', 'DELIVERY']);

function positionOf(m: SocketMessage): TripPosition | null {
  const lat = m.lat;
  const lon = m.lng ?? m.lon;
  if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  // A missing phase counts as the delivery; an unknown one is refused rather than shown to the client as a
  // delivery that may not have started.
  const phase = m.phase === undefined || m.phase === null ? 'DELIVERY' : String(m.phase).toUpperCase();
  if (!PHASES.has(phase)) return null;
  return {
    lat,
    lon,
    bearing: typeof m.bearing === 'number' && Number.isFinite(m.bearing) ? m.bearing : 0,
    phase,
    timestamp: typeof m.timestamp === 'number' && Number.isFinite(m.timestamp) ? Math.trunc(m.timestamp) : Date.now(),
  };
}

/**
 * A driver's trip telemetry. After {"action": "AUTH", "token", "order_id",
 * "trip_id", "user_id"} from the driver the order is assigned to, each
 * {"action": "LOCATION", "order_id", "lat", "lng", "bearing", "phase",
 * "timestamp"} becomes the last known position of the order and of the
 * trip's other open orders he carries, and is relayed to each one's store,
 * client and room as its "DRIVER_LOCATION_UPDATE". A
 * point for another order, out of range or with an unknown phase is
 * answered "ERROR" "Posición inválida" and the socket stays open.
 */
export default async function coreTelemetrySocket(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  app.get('/api/gis/ws_delivery', { websocket: true }, (socket, req) => {
    serveAuthenticated(ctx, socket, req, ['user'], (hello, claims) => {
      requireSameUser(claims, hello.user_id);
      const order = orderById(db, (optionalText(hello.order_id) ?? '').toLowerCase());
      if (!order) throw new HttpError(404, 'Pedido no encontrado');
      if (order.driver_id !== claims.sub) throw new HttpError(403, 'El pedido no está asignado a este repartidor');
      if (CLOSED_STATUSES.has(order.status_code)) throw new HttpError(409, 'El pedido ya terminó');
      if (telemetryRefused(ctx, claims.sub)) throw new HttpError(503, 'Sin enlace de telemetría por ahora');
      holdTelemetrySocket(ctx, claims.sub, socket);
      const contact = driverContact(db, claims.sub);
      const stillAssigned = db.prepare('SELECT status_code FROM orders WHERE id = ? AND driver_id = ?');
      const keep = db.prepare(
        `INSERT INTO order_driver_locations (order_id, driver_id, lat, lon, bearing, phase, timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET driver_id = excluded.driver_id, lat = excluded.lat, lon = excluded.lon,
           bearing = excluded.bearing, phase = excluded.phase, timestamp = excluded.timestamp,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
      );
      const reachOf = positionReach(db);
      const keepAll = db.transaction((reach: readonly OrderParties[], p: TripPosition) => {
        for (const o of reach) keep.run(o.id, claims.sub, p.lat, p.lon, p.bearing, p.phase, p.timestamp);
      });
      return {
        onMessage(m) {
          if (m.action !== 'LOCATION') return;
          const current = stillAssigned.get(order.id, claims.sub) as { status_code: string } | undefined;
          if (current?.status_code === ORDER_STATUS.delivered) {
            // A point the phone sent while its own completion was on the way: the trip is over, nothing went wrong.
            socket.close(1000, 'Pedido entregado');
            return;
          }
          if (!current || CLOSED_STATUSES.has(current.status_code)) {
            sendJson(socket, { event: 'ERROR', message: 'El pedido ya no está a cargo de este repartidor' });
            socket.close(CLOSE_REFUSED, 'Pedido cerrado');
            return;
          }
          const p = positionOf(m);
          if (String(m.order_id ?? '').toLowerCase() !== order.id || !p) {
            sendJson(socket, { event: 'ERROR', message: 'Posición inválida' });
            return;
          }
          // Read again at each point: an order that joins the trip before the pickup is followed from then on.
          const reach = reachOf(order);
          keepAll(reach, p);
          relayPosition(ctx, reach, p, contact);
        },
      };
    });
  });
}
