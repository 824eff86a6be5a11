import type { DriverLocationUpdate } from '#/services/orders/order_events';

/** Degrees below which two positions are the same place. */
export const SAME_PLACE_DEG = 1e-7;
/** Degrees of bearing below which the marker does not turn. */
export const SAME_BEARING_DEG = 1;
/** In a run of updates not newer than the last one taken, every 10th is taken anyway. */
export const STALE_PASS_EVERY = 10;
/** Replayed positions closer than this (phone time) to the last one taken are dropped. */
export const REPLAY_SPACING_MS = 100;

/**
 * What the observer does with a driver update: `drop` it unseen, take it as
 * a sign of life only (`alive`: the signal timer restarts, the marker stays),
 * or `move` the marker.
 */
export type FeedDecision =
  | { kind: 'drop' }
  | { kind: 'alive' }
  | { kind: 'move'; jump: boolean; delivery: boolean; phaseChanged: boolean; first: boolean };

export interface ShownState {
  /** The marker's position, or none yet. */
  position: { lat: number; lng: number } | null;
  heading: number;
  isDeliveryPhase: boolean;
  awaitingFirstUpdate: boolean;
}

/**
 * The observer's filter of the driver's live feed: stale updates (not newer
 * than the last one taken) pass only every tenth in a run, replays are paced
 * to one per 100 ms and jump rather than glide, and an update that would not
 * move, turn or change the phase of the marker still proves the driver is
 * there (a driver standing at a door sends the same point over and over) but
 * leaves the marker alone.
 */
export class ObserverFeed {
  lastTimestamp = 0;
  lastVisualMs = 0;
  staleCount = 0;

  decide(u: DriverLocationUpdate, shown: ShownState, nowMs: number): FeedDecision {
    if (u.timestamp > this.lastTimestamp) {
      this.staleCount = 0;
      this.lastTimestamp = u.timestamp;
    } else {
      this.staleCount++;
      if (this.staleCount < STALE_PASS_EVERY) return { kind: 'drop' };
      this.staleCount = 0;
      this.lastTimestamp = u.timestamp;
    }
    const replay = u.phase === 'SYNC';
    if (replay && nowMs - this.lastVisualMs < REPLAY_SPACING_MS) return { kind: 'drop' };
    this.lastVisualMs = nowMs;
    const delivery = replay ? shown.isDeliveryPhase : u.phase === 'DELIVERY';
    const p = shown.position;
    if (
      !shown.awaitingFirstUpdate &&
      p !== null &&
      Math.abs(u.lat - p.lat) < SAME_PLACE_DEG &&
      Math.abs(u.lon - p.lng) < SAME_PLACE_DEG &&
      Math.abs(u.bearing - shown.heading) < SAME_BEARING_DEG &&
      delivery === shown.isDeliveryPhase
    ) {
      return { kind: 'alive' };
    }
    return {
      kind: 'move',
      jump: replay,
      delivery,
      first: shown.awaitingFirstUpdate,
      phaseChanged: delivery !== shown.isDeliveryPhase,
    };
  }

  reset(): void {
    this.lastTimestamp = 0;
    this.lastVisualMs = 0;
    this.staleCount = 0;
  }
}
