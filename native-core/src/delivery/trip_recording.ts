import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { segment } from '../backend/backend_client';
import type { CoreContext } from '../core_context';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { newUuid } from '../ids';
import { requirePoint } from './geo';
import type { TripIds } from './telemetry';

const NIL_UUID = '00000000-0000-0000-0000-000000000000';
/** Steps per upload request (the backend takes up to 500). */
export const STEPS_PER_UPLOAD = 250;

interface PendingStep {
  step_id: string;
  trip_id: string;
  order_id: string | null;
  lat: number;
  lng: number;
  speed_kmh: number;
  heading: number;
  accuracy_m: number;
  recorded_at: number;
  phase: string;
}

/** A user id that was not a UUID arrives as zero bytes: never act for it. */
function requireDriverId(userId: string): void {
  if (userId === NIL_UUID) throw new CoreError('Identificador de repartidor inválido');
}

/** Which order and driver a trip belongs to, so its steps can name the order when they are uploaded. */
export async function rememberTrip(core: CoreContext, trip: TripIds): Promise<void> {
  const db = await core.databases.db('main');
  db.run('INSERT OR IGNORE INTO trips (trip_id, order_id, driver_id, started_at) VALUES (?, ?, ?, ?)', [
    trip.tripId,
    trip.orderId,
    trip.userId.toLowerCase(),
    core.now(),
  ]);
}

/**
 * Uploads the steps not yet confirmed, oldest first, in batches. A batch
 * is marked synced only after the backend confirmed it, so a failure keeps
 * the rest for the next call; the backend keeps each step once, so a batch
 * sent again after a lost answer stores nothing twice. Steps of a trip that
 * belongs to another driver stay for that driver.
 */
async function uploadPendingSteps(core: CoreContext, base: string, driverId: string): Promise<bigint> {
  let uploaded = 0n;
  for (;;) {
    const db = await core.databases.db('main');
    const batch = db.all<PendingStep>(
      `SELECT s.step_id, s.trip_id, t.order_id, s.lat, s.lng, s.speed_kmh, s.heading, s.accuracy_m, s.recorded_at, s.phase
       FROM trip_steps s LEFT JOIN trips t ON t.trip_id = s.trip_id
       WHERE s.synced = 0 AND (t.driver_id IS NULL OR t.driver_id = ?)
       ORDER BY s.recorded_at, s.rowid LIMIT ?`,
      [driverId, STEPS_PER_UPLOAD],
    );
    if (batch.length === 0) return uploaded;
    await core.backend.expectOk(base, {
      method: 'POST',
      path: `/api/core/drivers/${segment(driverId)}/trip_steps`,
      json: { steps: batch },
    });
    const after = await core.databases.db('main');
    after.transaction(() =>
      after.run('UPDATE trip_steps SET synced = 1 WHERE step_id IN (SELECT value FROM json_each(?))', [
        JSON.stringify(batch.map((s) => s.step_id)),
      ]),
    );
    uploaded += BigInt(batch.length);
  }
}

export const tripRecordingOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.setActiveTarget,
    args: args({ lat: W.float64, lng: W.float64, radiusM: W.float64 }),
    result: W.unit,
    failsWithCoreError: true,
    run({ lat, lng, radiusM }, core) {
      requirePoint(lat, lng);
      if (!Number.isFinite(radiusM) || radiusM <= 0) throw new CoreError(`Radio de llegada inválido: ${radiusM}`);
      // A new target: its arrival has not been reported yet.
      core.delivery.target = { lat, lng, radiusM, reported: false };
    },
  }),
  operation({
    funcId: FuncId.saveKinematicStep,
    args: args({
      tripId: W.text,
      lat: W.float64,
      lng: W.float64,
      speedKmh: W.float64,
      heading: W.float64,
      accuracy: W.float64,
      timeMs: W.int64,
      phase: W.text,
    }),
    result: W.bool,
    failsWithCoreError: true,
    async run({ tripId, lat, lng, speedKmh, heading, accuracy, timeMs, phase }, core) {
      requirePoint(lat, lng);
      if (tripId.trim() === '') throw new CoreError('Falta el viaje');
      const finite = (v: number) => (Number.isFinite(v) ? v : 0);
      const db = await core.databases.db('main');
      db.run(
        `INSERT OR IGNORE INTO trip_steps (step_id, trip_id, lat, lng, speed_kmh, heading, accuracy_m, recorded_at, phase)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [newUuid(), tripId, lat, lng, finite(speedKmh), finite(heading), finite(accuracy), timeMs, phase],
      );
      // False: the trip already has a step at that instant (the same fix handed over twice).
      return db.changes() > 0;
    },
  }),
  operation({
    funcId: FuncId.syncPendingTelemetryToBackend,
    args: args({ baseUrl: W.text, userId: W.uuid }),
    result: W.uint64,
    failsWithCoreError: true,
    run({ baseUrl, userId }, core) {
      requireDriverId(userId);
      return core.delivery.oneAtATime(() => uploadPendingSteps(core, baseUrl, userId));
    },
  }),
  operation({
    funcId: FuncId.updateOnActionDlv,
    args: args({ baseUrl: W.text, userId: W.uuid, online: W.int16 }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ baseUrl, userId, online }, core) {
      requireDriverId(userId);
      if (online !== 0 && online !== 1) throw new CoreError(`Estado en línea inválido: ${online}`);
      await core.backend.expectOk(baseUrl, {
        method: 'POST',
        path: `/api/core/drivers/${segment(userId)}/online`,
        json: { online: online === 1 },
      });
    },
  }),
];
