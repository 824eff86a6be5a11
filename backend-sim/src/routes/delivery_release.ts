import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, type SimContext } from '../context';
import { requireActiveDriver } from './core_delivery';
import { changeOrderStatus, ORDER_STATUS, orderById } from './core_order_rows';
import { optionalText } from './core_shared';
import { carriedTrip, moveCarriedMates } from './trip_mates';

/** Orders one driver may give back per Mexico City day. */
export const DAILY_RELEASES_PER_DRIVER = 5;

/** Statuses in which the driver has not picked the order up yet, so it can still go to another driver. */
const RELEASABLE: ReadonlySet<string> = new Set([ORDER_STATUS.driverToStore, ORDER_STATUS.readyAtStore]);

const MEXICO_CITY_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Mexico_City',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Mexico City at `epochMs`, as "2026-03-07". */
export const mexicoCityDay = (epochMs: number): string => MEXICO_CITY_DAY.format(epochMs);

/**
 * A driver gives back an order he accepted, before picking it up: it goes
 * back to the search with no driver (he loses access to it) and the lobby
 * hears of it as a new offer. The allowance is counted on the server per
 * driver, so a second phone or a cleared phone does not reset it.
 */
export default async function deliveryReleaseRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const countToday = db.prepare('SELECT COUNT(*) AS n FROM driver_releases WHERE driver_id = ? AND day = ?');
  const keep = db.prepare('INSERT INTO driver_releases (driver_id, order_id, day) VALUES (?, ?, ?)');
  const forgetPosition = db.prepare('DELETE FROM order_driver_locations WHERE order_id = ? AND driver_id = ?');

  app.post('/api/delivery/release', async (req) => {
    const body = bodyOf(req);
    const driverId = requireActiveDriver(ctx, req, optionalText(body.driver_id) ?? '');
    const orderId = optionalText(body.order_id)?.toLowerCase();
    if (!orderId) throw new HttpError(400, 'Falta el pedido a liberar');
    const order = orderById(db, orderId);
    if (!order) throw new HttpError(404, 'Pedido no encontrado');
    if (order.driver_id !== driverId) throw new HttpError(403, 'El pedido no está asignado a este repartidor');
    if (order.status_code === ORDER_STATUS.onTheWay) {
      throw new HttpError(409, 'Ya recogiste este pedido, por eso no se puede liberar');
    }
    if (!RELEASABLE.has(order.status_code)) throw new HttpError(409, 'Este pedido ya no se puede liberar');
    const day = mexicoCityDay(Date.now());
    const { n } = countToday.get(driverId, day) as { n: number };
    if (n >= DAILY_RELEASES_PER_DRIVER) {
      throw new HttpError(429, `Ya liberaste ${DAILY_RELEASES_PER_DRIVER} viajes hoy. Podrás volver a liberar mañana.`);
    }
    const released = db.transaction(() => {
      keep.run(driverId, order.id, day);
      // The next driver's observers must not see where the one who gave it back last was.
      for (const id of carriedTrip(db, order)) forgetPosition.run(id, driverId);
      moveCarriedMates(ctx, order, ORDER_STATUS.searchingDriver, { unassign: true });
      return changeOrderStatus(ctx, order.id, ORDER_STATUS.searchingDriver, null, { unassign: true });
    })();
    return { ok: true, order_id: released.id, status_code: released.status_code };
  });
}
