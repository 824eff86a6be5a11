/*
 * Takes what a driver's phone reports: whether the driver is online, and the trip steps it
 * recorded. Both routes first pass through requireActiveDriver and write under the id it returns,
 * never under an id from the body. Steps go through two stages: the whole batch is parsed into
 * plain rows, then one transaction inserts them. A bad step therefore fails the upload before
 * anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { cutToCodePoints } from '../text_cut';
import { isDriverRole } from './core_order_rows';
import { numberParam, optionalText } from './core_shared';

/** Steps accepted in one upload. */
export const MAX_STEPS_PER_UPLOAD = 500;

/** The bearer's own driver account, active; else 401/403. */
export function requireActiveDriver(ctx: SimContext, req: FastifyRequest, driverId: string): string {
  const claims = requireToken(ctx, req, ['user']);
  requireSameUser(claims, driverId.toLowerCase());
  // Role and active flag are read from the table on every request, not from the token, so a
  // deactivated driver is refused even with a token that still verifies.
  const user = ctx.db.prepare('SELECT role, is_active FROM users WHERE id = ?').get(claims.sub) as
    { role: string; is_active: number } | undefined;
  if (!user || !isDriverRole(user.role)) throw new HttpError(403, 'Solo los repartidores pueden hacer esto');
  if (user.is_active !== 1) throw new HttpError(403, 'Tu cuenta de repartidor aún no está activa');
  return claims.sub;
}

export default async function coreDeliveryRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // The driver goes online or offline.
  app.post('/api/core/drivers/:driverId/online', async (req) => {
    const driverId = requireActiveDriver(ctx, req, (req.params as { driverId: string }).driverId);
    const online = bodyOf(req).online;
    // Strictly a JSON boolean: 1 or the text "true" gets a 400.
    if (typeof online !== 'boolean') throw new HttpError(400, 'Parámetro inválido: online');
    // One row per driver: repeating the same state only refreshes updated_at.
    db.prepare(
      `INSERT INTO driver_states (user_id, is_online) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET is_online = excluded.is_online,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
    ).run(driverId, online ? 1 : 0);
    return { ok: true, is_online: online };
  });

  // Trip steps recorded on the phone, uploaded in batches; a step sent again is not stored twice.
  app.post('/api/core/drivers/:driverId/trip_steps', async (req) => {
    const driverId = requireActiveDriver(ctx, req, (req.params as { driverId: string }).driverId);
    const steps = bodyOf(req).steps;
    if (!Array.isArray(steps) || steps.length === 0 || steps.length > MAX_STEPS_PER_UPLOAD) {
      throw new HttpError(400, `Se esperan de 1 a ${MAX_STEPS_PER_UPLOAD} pasos`);
    }
    const rows = steps.map((raw) => {
      // An entry that is not an object becomes an empty one, so it fails the id check below with a
      // 400 instead of a TypeError.
      const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      const stepId = optionalText(s.step_id);
      const tripId = optionalText(s.trip_id);
      if (!stepId || stepId.length > 64 || !tripId || tripId.length > 64) throw new HttpError(400, 'Paso inválido');
      return {
        stepId,
        tripId,
        orderId: optionalText(s.order_id),
        lat: numberParam(s.lat, 'lat', [-90, 90]),
        lng: numberParam(s.lng, 'lng', [-180, 180]),
        speed: numberParam(s.speed_kmh ?? 0, 'speed_kmh'),
        heading: numberParam(s.heading ?? 0, 'heading'),
        accuracy: numberParam(s.accuracy_m ?? 0, 'accuracy_m'),
        recordedAt: Math.trunc(numberParam(s.recorded_at, 'recorded_at')),
        phase: cutToCodePoints(optionalText(s.phase) ?? 'PICKUP', 16),
      };
    });
    // A step names an order only when that order is this driver's.
    const assigned = db.prepare('SELECT 1 FROM orders WHERE id = ? AND driver_id = ?');
    // OR IGNORE skips a step already stored, and its `changes` is then 0. Uploading 10 steps of
    // which 4 are known answers received 10, stored 6, so a phone can safely resend a batch after
    // a lost reply.
    const insert = db.prepare(
      `INSERT OR IGNORE INTO driver_trip_steps (driver_id, step_id, trip_id, order_id, lat, lng, speed_kmh, heading,
         accuracy_m, recorded_at, phase) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stored = db.transaction(() => {
      let n = 0;
      for (const r of rows) {
        // An order that is unknown or another driver's does not reject the step; it is stored with
        // a null order.
        const orderId = r.orderId && assigned.get(r.orderId, driverId) ? r.orderId : null;
        n += insert.run(
          driverId,
          r.stepId,
          r.tripId,
          orderId,
          r.lat,
          r.lng,
          r.speed,
          r.heading,
          r.accuracy,
          r.recordedAt,
          r.phase,
        ).changes;
      }
      return n;
    })();
    return { received: rows.length, stored };
  });
}
