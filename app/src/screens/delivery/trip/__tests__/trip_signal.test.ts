/*
 * Checks when the trip screen's `signalLost` band goes up and comes down, for the driver and for a
 * client who follows him. `openTrip` builds a `TripModel` over a fake platform, writes the session
 * into it, replaces its start-up with the part a test needs and starts it. Each test then feeds it
 * fixes, telemetry events or driver updates by hand and moves a fake clock up to the limit in
 * question. Order matters: the environment, the status answer and the fake timers are in place
 * before a model is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { TelemetryStatus_Connected } from '#/native/records/events';
import type { OrderDisplay } from '#/native/records/order_records';
import { fixAt } from '#/platform/location/fake';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { ScriptedDeliveryCore } from '#/services/delivery/__tests__/scripted_delivery_core';
import type { DriverLocationUpdate } from '#/services/orders/order_events';
import { fakePlatform, installFakePlatform } from '#/test_support/fake_platform';
import type * as TripApiModule from '../trip_api';

/**
 * `vi.mock` is lifted above the imports, so what its factory uses has to be hoisted too. The
 * object is shared and mutable: a test that changes `status` changes what the next status request
 * answers.
 */
const api = vi.hoisted(() => ({ status: '1 1 0' as string | null }));
vi.mock('../trip_api', async (orig) => ({
  ...(await orig<typeof TripApiModule>()),
  fetchStatusCode: vi.fn(async () => api.status),
}));

const { DRIVER_SIGNAL_MS, OBSERVER_SIGNAL_MS, TripModel } = await import('../trip_model');
type Trip = InstanceType<typeof TripModel>;

const order: OrderDisplay = { orderId: 'o-1', title: 'Mariscos', address: 'Calle 1', lat: 19.4, lon: -99.16, earnings: 30, distance: 0, clientId: 'c-1' };
const ENV = 'API_URL_ANDROID=http://sim.test\nWS_URL_ANDROID=ws://sim.test';

let opened: Trip[] = [];
beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
  DotEnv.loadFromString(ENV);
  api.status = '1 1 0';
});
afterEach(async () => {
  // The models are released while the fake clock is still installed, since the timers they hold
  // were made on it.
  for (const m of opened) m.release();
  opened = [];
  vi.useRealTimers();
});

/** A trip screen started for a viewer, with its start-up limited to `startUp` (the rest of it is other tests'). */
async function openTrip(session: { userId: string; role: string }, startUp: (m: Trip) => Promise<void>, engine?: DeliveryManagerCache): Promise<Trip> {
  const m = new TripModel(order);
  opened.push(m);
  // Written before `start()`, so the model runs as this viewer; the engine is replaced only when a
  // test brings its own.
  Object.assign(m, { ...session, effectiveUserId: session.userId, _sessionRead: true }, engine ? { engine } : {});
  vi.spyOn(m, 'initializeNavigation').mockImplementation(() => startUp(m));
  m.dialogs = {
    askCode: async () => null,
    confirmRelease: async () => false,
    outsideClose: async () => undefined,
    observerEnd: async () => undefined,
    progress: () => () => undefined,
  };
  await m.start();
  return m;
}

describe("the driver's own signal watch", () => {
  /** The driver on his way to the store, his engine's telemetry connected, after his first fix. */
  async function driverOnTrip() {
    const core = new ScriptedDeliveryCore();
    const engine = new DeliveryManagerCache(core);
    const m = await openTrip(
      { userId: 'd-1', role: 'Repartidor' },
      (trip) => (trip as unknown as { _startDriver(): Promise<void> })._startDriver(),
      engine,
    );
    core.lastTelemetry.events.next(new TelemetryStatus_Connected());
    fakePlatform().location.emit(fixAt(19.41, -99.16));
    // Advancing by zero uses up none of the signal limit but lets promise work started by the fix
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    return { m, engine, core };
  }

  it.each([
    ['a platform that falls silent: the band at the timer though the socket is up', null, true],
    ['a fix every 3 s, also standing still: no band', 3_000, false],
  ] as const)('%s', async (_name, fixEveryMs, lostExpected) => {
    const { m, engine } = await driverOnTrip();
    if (fixEveryMs !== null) setInterval(() => fakePlatform().location.emit(fixAt(19.41, -99.16)), fixEveryMs);
    await vi.advanceTimersByTimeAsync(DRIVER_SIGNAL_MS - 1);
    expect(m.signalLost).toBe(false);
    // Brings the total to twice the limit less 1 ms, so a watch that no fix restarted has run out
    // by now.
    await vi.advanceTimersByTimeAsync(DRIVER_SIGNAL_MS);
    expect(m.signalLost).toBe(lostExpected);
    // The telemetry is still connected in both cases, so the band in the first one comes from the
    // missing fixes and not from the socket.
    expect(engine.isTelemetryConnected).toBe(true);
    await engine.resetSession();
  });

  it('the silence ends with a new connection, not with the next fix; the trip\'s own end lights nothing', async () => {
    const { m, engine, core } = await driverOnTrip();
    await vi.advanceTimersByTimeAsync(DRIVER_SIGNAL_MS);
    expect(m.signalLost).toBe(true);
    fakePlatform().location.emit(fixAt(19.411, -99.16));
    expect(m.signalLost).toBe(true);
    // The fix above left the band up; it takes the connected event of a renewed link to bring it
    // down.
    engine.reconnectTelemetry();
    core.lastTelemetry.events.next(new TelemetryStatus_Connected());
    expect(m.signalLost).toBe(false);
    await engine.stopTracking('d-1');
    expect(m.signalLost).toBe(false);
    await engine.resetSession();
  });

  it('TRIP_SIGNAL_TIMEOUT_S shortens the watch', async () => {
    // Loaded before the model is created; the 5 seconds set here are the 5,000 ms advanced below.
    DotEnv.loadFromString(`${ENV}\nTRIP_SIGNAL_TIMEOUT_S=5`);
    const { m, engine } = await driverOnTrip();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.signalLost).toBe(true);
    await engine.resetSession();
  });
});

describe('no band over a closed order', () => {
  const update = (timestamp: number): DriverLocationUpdate => ({
    orderId: 'o-1', lat: 19.41, lon: -99.16, bearing: 10, phase: 'DELIVERY', timestamp, driverName: null, driverPhone: null,
  });

  // The client followed the driver; then the order is delivered, and what would light the band comes afterwards.
  it.each([
    ['the driver, gone with his trip, sends nothing more', async () => vi.advanceTimersByTimeAsync(OBSERVER_SIGNAL_MS * 2)],
    ['the phone loses the network', async () => fakePlatform().connectivity.set(['none'])],
  ])('%s', async (_name, afterwards) => {
    const m = await openTrip({ userId: 'c-1', role: 'CUSTOMER' }, async () => undefined);
    // With an empty start-up nothing has filled in the position or the phase, so the state of a
    // client already following is set by hand.
    Object.assign(m, { currentPosition: { lat: 19.4, lng: -99.16 }, isDeliveryPhase: true, awaitingFirstUpdate: false });
    m.onDriverUpdate(update(1000));
    await vi.advanceTimersByTimeAsync(OBSERVER_SIGNAL_MS);
    // The band was up when the order closed: it goes with the closing.
    expect(m.signalLost).toBe(true);
    api.status = '1 2 1';
    await m.checkOrderStatus();
    expect(m.orderClosed).toBe(true);
    expect(m.signalLost).toBe(false);
    // Either twice the observer's limit passes in silence or the network goes; both would light
    // the band on an open order.
    await afterwards();
    expect(m.signalLost).toBe(false);
  });
});
