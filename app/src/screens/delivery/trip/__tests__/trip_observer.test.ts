/*
 * Feeds driver updates to an observing trip model under fake timers and checks when the signal
 * counts as lost. A second update arrives halfway through the signal period, and the outcome
 * depends on whether it restarts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '#/test_support/fake_platform';
import type { OrderDisplay } from '#/native/records/order_records';
import type { DriverLocationUpdate } from '#/services/orders/order_events';
import { OBSERVER_SIGNAL_MS, TripModel } from '../trip_model';

const order: OrderDisplay = { orderId: 'o-1', title: 'Mariscos', address: 'Calle 1', lat: 19.4, lon: -99.16, earnings: 30, distance: 0 };
const at = { lat: 19.41, lng: -99.16 };
const upd = (timestamp: number): DriverLocationUpdate => ({
  orderId: 'O-1',
  lat: at.lat,
  lon: at.lng,
  bearing: 10,
  phase: 'DELIVERY',
  timestamp,
  driverName: null,
  driverPhone: null,
});

describe("the observer's signal timer", () => {
  beforeEach(() => {
    installFakePlatform();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // A driver waiting at the door sends the same point again and again: that is
  // a live signal, though the marker does not move.
  it.each([
    ['a repeat of the same point restarts it', upd(2000), false],
    ['a stale update does not', upd(500), true],
  ])('%s', (_l, second, lost) => {
    const m = new TripModel(order);
    // The starting state equals the point in every update, so no update here has a reason to move
    // the marker.
    Object.assign(m, { currentPosition: at, heading: 10, isDeliveryPhase: true, awaitingFirstUpdate: false });
    m.onDriverUpdate(upd(1000));
    vi.advanceTimersByTime(OBSERVER_SIGNAL_MS / 2);
    m.onDriverUpdate(second);
    // Now one millisecond past a full period since the first update, but only half a period since
    // the second: the signal survives only if the second restarted the timer.
    vi.advanceTimersByTime(OBSERVER_SIGNAL_MS / 2 + 1);
    expect(m.signalLost).toBe(lost);
    expect(m.currentPosition).toEqual(at);
  });
});
