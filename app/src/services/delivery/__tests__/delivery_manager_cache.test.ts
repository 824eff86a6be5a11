/*
 * Checks the delivery engine's rules on a fake clock, with a scripted core in place of the native
 * one and a fake platform for HTTP, location, network and sound. A test pushes events into the
 * last lobby or telemetry stream the engine opened, moves the clock, and reads what the engine
 * published, stored or asked of the core. The number of streams opened shows when a reconnection
 * happened. Each test gets a fresh core and engine, and the session reset afterwards ends what the
 * engine left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import {
  LobbyEvent_ConnectionStatus,
  LobbyEvent_Message,
  LobbyEvent_OrdersUpdated,
  TelemetryStatus_ArrivedAtTarget,
  TelemetryStatus_Connected,
  TelemetryStatus_Disconnected,
  type TelemetryStatusVariant,
} from '#/native/records/events';
import type { OrderDisplay } from '#/native/records/order_records';
import { prefs } from '#/platform/kv_store';
import { fixAt } from '#/platform/location/fake';
import { CompassService } from '#/services/gps/compass_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { arrivalRadiusMeters, DeliveryManagerCache, TRIP_KEYS } from '../delivery_manager_cache';
import { storedOrderText } from '../offer_mapping';
import { ScriptedDeliveryCore } from './scripted_delivery_core';

const DRIVER = '5b0c6a4e-2f1d-4c55-9a43-1d2e3f405060';
/**
 * An offer as the backend sends it, with its own key names. The extra fields are spread last, so
 * they can also override the defaults.
 */
const offer = (id: string, extra: Record<string, unknown> = {}) => ({ order_id: id, store_name: 'Tacos', lat: 19.4, lon: -99.1, ...extra });
/**
 * An order in the engine's own shape. Passing another id makes it a different trip.
 */
const order = (id = 'ab12cd34-0000-4000-8000-000000000001'): OrderDisplay => ({
  orderId: id,
  folio: 'VM-AB12C',
  title: 'Tacos',
  address: 'Calle 1',
  lat: 19.4,
  lon: -99.1,
  earnings: 35,
  distance: 0,
});

let core: ScriptedDeliveryCore;
let engine: DeliveryManagerCache;

/**
 * Moving the clock by zero lets settled requests and timers already due run, without using up any
 * reconnection or poll time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock is faked before the engine exists, so the timers it creates are under the test's
  // control.
  vi.useFakeTimers();
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test\nWS_URL_ANDROID=ws://sim.test\nARRIVAL_RADIUS_M=80');
  core = new ScriptedDeliveryCore();
  engine = new DeliveryManagerCache(core);
  fakePlatform().http.json('GET', `/api/delivery/available_orders_list/${DRIVER}`, 200, [offer('o-1')]);
});
afterEach(async () => {
  // The reset runs while the clock is still fake, so the timers it clears are the ones the engine
  // created there.
  await engine.resetSession();
  vi.useRealTimers();
});

async function goOnline(): Promise<void> {
  // Going online starts a fetch that is not finished when this call returns, hence the flush after
  // it.
  await engine.toggleOnlineStatus(DRIVER, true);
  await flush();
}

describe('going online and offline', () => {
  it('a refused online report keeps the driver offline with no lobby and no poll', async () => {
    core.failOnline = new Error('Conexión rechazada');
    await expect(engine.toggleOnlineStatus(DRIVER, true)).rejects.toThrow('Conexión rechazada');
    expect(engine.isOnline).toBe(false);
    expect(engine.userId).toBeNull();
    expect(core.lobbies).toHaveLength(0);
    // Sixty seconds would cover two rounds of the 30 s poll, so no request at all means no poll
    // was started.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakePlatform().http.requests).toHaveLength(0);
  });

  it('a refused offline report leaves him online with his lobby', async () => {
    await goOnline();
    core.failOnline = new Error('sin red');
    await expect(engine.toggleOnlineStatus(DRIVER, false)).rejects.toThrow('sin red');
    // The state changes only once the backend accepts the report: after a refusal the engine must
    // still match what the backend believes.
    expect(engine.isOnline).toBe(true);
    expect(engine.userId).toBe(DRIVER);
  });

  it('going online twice replaces the poll instead of doubling it', async () => {
    await goOnline();
    await goOnline();
    expect(core.lobbies).toHaveLength(2);
    const before = fakePlatform().http.requests.length;
    await vi.advanceTimersByTimeAsync(30_000);
    // Each call opened its own lobby, but 30 s bring a single request. A poll left from the first
    // call would make it two.
    expect(fakePlatform().http.requests.length - before).toBe(1);
  });

  it('going offline empties the list and forgets the external marks', async () => {
    fakePlatform().http.json('GET', `/api/delivery/available_orders_list/${DRIVER}`, 200, [offer('o-1', { is_fleet: false })]);
    await engine.updateOrdersByLocation(19.4, -99.1);
    await goOnline();
    expect(engine.availableOrders.map((o) => o.orderId)).toEqual(['o-1']);
    expect(engine.isExternalOrder('o-1')).toBe(true);
    const lists: string[][] = [];
    // Subscribing after the list was filled leaves only what going offline publishes: exactly one
    // empty list.
    engine.availableOrdersStream.subscribe((l) => lists.push(l.map((o) => o.orderId)));
    await engine.toggleOnlineStatus(DRIVER, false);
    expect(lists).toEqual([[]]);
    expect(engine.isExternalOrder('o-1')).toBe(false);
  });
});

describe('lobby reconnection', () => {
  it('waits 2, 4, 8 s between drops and an event starts the count again', async () => {
    await goOnline();
    const waits: number[] = [];
    // Each round closes the newest lobby and moves the clock a second at a time until another one
    // opens, so the number of steps is the wait in seconds.
    for (let i = 0; i < 3; i++) {
      const opened = core.lobbies.length;
      core.lastLobby.events.complete();
      let waited = 0;
      while (core.lobbies.length === opened) {
        await vi.advanceTimersByTimeAsync(1000);
        waited++;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2, 4, 8]);
    // An event on the lobby, not just its opening, is what sets the count back to zero.
    core.lastLobby.events.next(new LobbyEvent_ConnectionStatus(true));
    expect(engine.lobbyAttempts).toBe(0);
    // An error on the stream counts as a drop just like its completion, and the wait is 2 s again:
    // nothing at 1999 ms, a new lobby one millisecond later.
    core.lastLobby.events.error(new Error('caída'));
    const opened = core.lobbies.length;
    await vi.advanceTimersByTimeAsync(1999);
    expect(core.lobbies).toHaveLength(opened);
    await vi.advanceTimersByTimeAsync(1);
    expect(core.lobbies).toHaveLength(opened + 1);
  });

  it('a drop while a reconnection is pending schedules nothing more, and going offline cancels the reopening', async () => {
    await goOnline();
    const first = core.lastLobby;
    first.events.complete();
    first.events.complete();
    await engine.toggleOnlineStatus(DRIVER, false);
    await vi.advanceTimersByTimeAsync(60_000);
    // The wait was 2 s and a minute has passed, so the pending reopening was cancelled and not
    // merely late.
    expect(core.lobbies).toHaveLength(1);
    await goOnline();
    core.lastLobby.events.complete();
    await vi.advanceTimersByTimeAsync(2000);
    // The first lobby, the one from going online again, and the one reopened 2 s after its drop.
    expect(core.lobbies).toHaveLength(3);
  });
});

describe('a dropped socket tries again at once when the network comes back', () => {
  // Each socket is dropped three times (its next wait is then 8 s), the phone loses and regains the network.
  it.each([
    ['the lobby', goOnline, () => core.lobbies.length, () => core.lastLobby.events.complete(), () => engine.lobbyAttempts],
    [
      'the trip\'s telemetry',
      () => engine.startTracking(() => undefined, order(), DRIVER),
      () => core.telemetries.length,
      () => core.lastTelemetry.events.next(new TelemetryStatus_Disconnected()),
      () => engine.telemetryAttempts,
    ],
  ] as const)('%s', async (_name, open, opened, drop, attempts) => {
    // Both sockets go through the same steps. The rows hold functions because the core and the
    // engine are created anew before each test and must be looked up when called.
    await open();
    // Thirty seconds are enough for the 2 s and then the 4 s wait to run out and reopen the
    // socket. The third drop below is left waiting its 8 s.
    for (let i = 0; i < 2; i++) {
      drop();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    drop();
    const before = opened();
    fakePlatform().connectivity.set(['none']);
    await vi.advanceTimersByTimeAsync(1000);
    // Losing the network opens nothing by itself, and only 1 s of the 8 s wait has passed.
    expect(opened()).toBe(before);
    fakePlatform().connectivity.set(['wifi']);
    // The clock is not moved here: the socket has to reopen as soon as the network's return is
    // reported.
    expect(opened()).toBe(before + 1);
    // The count starts over: a drop right after waits 2 s, and the earlier 8 s wait no longer runs.
    expect(attempts()).toBe(0);
    drop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened()).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(30_000);
    // The old 8 s wait would have ended within these 30 s and opened one socket too many.
    expect(opened()).toBe(before + 2);
    // Nothing is pending any more: the network's next return opens nothing.
    fakePlatform().connectivity.set(['none']);
    fakePlatform().connectivity.set(['mobile']);
    expect(opened()).toBe(before + 2);
  });
});

describe('the offers', () => {
  it('a fetch before any position replaces the cache but publishes nothing', async () => {
    const lists: unknown[] = [];
    engine.availableOrdersStream.subscribe((l) => lists.push(l));
    await goOnline();
    // The fetch did reach the core, so the empty list of publications comes from the missing
    // position and not from a request that was skipped.
    expect(core.syncs).toBe(1);
    expect(lists).toEqual([]);
  });

  it('a message both new and removed plays the alert, fetches and removes the entry', async () => {
    await engine.updateOrdersByLocation(19.4, -99.1);
    await goOnline();
    expect(engine.availableOrders.map((o) => o.orderId)).toEqual(['o-1']);
    // The backend must agree that the offer is gone, otherwise the fetch caused by the same
    // message would bring it back.
    fakePlatform().http.json('GET', `/api/delivery/available_orders_list/${DRIVER}`, 200, []);
    const removed: string[] = [];
    engine.onOrderRemoved.subscribe((id) => removed.push(id));
    const fetchesBefore = core.syncs;
    core.lastLobby.events.next(
      new LobbyEvent_Message(JSON.stringify({ event: 'NEW_ORDER_AVAILABLE', action: 'ORDER_REMOVED', order_id: 'o-1' })),
    );
    // Checked before the flush: the entry is removed at once, without waiting for the fetch.
    expect(engine.availableOrders).toEqual([]);
    expect(removed).toEqual(['o-1']);
    await flush();
    expect(core.syncs).toBe(fetchesBefore + 1);
    expect(fakePlatform().sound.calls.some((c) => c.startsWith('play:'))).toBe(true);
  });

  it.each([
    ['ORDER_REMOVED of an unknown id republishes the list and still tells the id', { action: 'ORDER_REMOVED', order_id: 'zz' }, ['o-1'], ['zz']],
    ['a text that is not JSON changes nothing', 'not json', null, []],
  ])('%s', async (_name, message, published, removedIds) => {
    await engine.updateOrdersByLocation(19.4, -99.1);
    await goOnline();
    const lists: string[][] = [];
    const removed: string[] = [];
    engine.availableOrdersStream.subscribe((l) => lists.push(l.map((o) => o.orderId)));
    engine.onOrderRemoved.subscribe((id) => removed.push(id));
    core.lastLobby.events.next(new LobbyEvent_Message(typeof message === 'string' ? message : JSON.stringify(message)));
    // A null expectation means no publication at all, which differs from publishing an unchanged
    // list.
    expect(lists).toEqual(published ? [published] : []);
    expect(removed).toEqual(removedIds);
  });

  it('a failing fetch or radar keeps the published list', async () => {
    await engine.updateOrdersByLocation(19.4, -99.1);
    await goOnline();
    // The two failures come one after the other: the lobby event starts a fetch that gets a 500,
    // then the position update runs into a radar that throws.
    fakePlatform().http.json('GET', `/api/delivery/available_orders_list/${DRIVER}`, 500, { message: 'x' });
    core.lastLobby.events.next(new LobbyEvent_OrdersUpdated());
    await flush();
    core.radar = () => {
      throw new Error('radar roto');
    };
    await engine.updateOrdersByLocation(19.41, -99.1);
    expect(engine.availableOrders.map((o) => o.orderId)).toEqual(['o-1']);
    // The new position is kept although the radar failed for it.
    expect(engine.lastPosition).toEqual({ lat: 19.41, lng: -99.1 });
  });

  it('accepts with the offer\'s keys in order, a null pickup line and reals with decimals', async () => {
    fakePlatform().http.json('POST', '/api/delivery/accept_folio', 200, offer('o-1', { is_fleet: false }));
    // Whole numbers are passed on purpose: plain JSON would write 19, while the body must carry
    // 19.0 and -99.0.
    const got = await engine.acceptOrderBackend(DRIVER, 'o-1', null, 19, -99);
    expect(got?.orderId).toBe('o-1');
    // The mark comes from the acceptance's own answer, since this driver never went online to
    // fetch a list.
    expect(engine.isExternalOrder('o-1')).toBe(true);
    const req = fakePlatform().http.requests.at(-1)!;
    // The body is compared as text, so the order of the keys and the explicit null are checked
    // too.
    expect(req.body).toBe(`{"order_id":"o-1","driver_id":"${DRIVER}","driver_lat":19.0,"driver_lng":-99.0,"pickup_polyline":null}`);
    fakePlatform().http.json('POST', '/api/delivery/accept_folio', 409, { message: 'Otro repartidor lo tomó' });
    // An order taken by another driver is an expected outcome, so the 409 gives null instead of an
    // error.
    expect(await engine.acceptOrderBackend(DRIVER, 'o-1', null, 19, -99)).toBeNull();
  });
});

describe('arrival radius', () => {
  it.each([
    ['80', 80, false],
    ['250', 250, true],
    ['abc', 240, false],
    ['0', 240, false],
    ['-5', 240, false],
  ])('ARRIVAL_RADIUS_M=%s gives %d', async (raw, metres, warns) => {
    const { LoggerService } = await import('#/services/log/logger_service');
    // Messages from earlier rows would otherwise count as this row's warning.
    LoggerService.logger.clearRecent();
    DotEnv.loadFromString(`ARRIVAL_RADIUS_M=${raw}`);
    // Text that is not a number, zero and negative values fall back to 240 m. A value of 250 is
    // used as given but logged as a test value, while 80 passes without a warning.
    expect(arrivalRadiusMeters()).toBe(metres);
    expect(LoggerService.logger.recent.some((r) => r.message.includes('valor de PRUEBA'))).toBe(warns);
  });
});

describe('a trip', () => {
  async function startTrip(o = order()): Promise<void> {
    await engine.startTracking(() => undefined, o, DRIVER);
  }

  it('telemetry drops wait 2, 4, 8 s, a connect resets the count and a manual reconnect skips the wait', async () => {
    await startTrip();
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      const opened = core.telemetries.length;
      // Here the drop arrives as a status event on a stream that stays open, unlike the lobby's
      // completed stream.
      core.lastTelemetry.events.next(new TelemetryStatus_Disconnected());
      let waited = 0;
      while (core.telemetries.length === opened) {
        await vi.advanceTimersByTimeAsync(1000);
        waited++;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2, 4, 8]);
    core.lastTelemetry.events.next(new TelemetryStatus_Connected());
    expect(engine.telemetryAttempts).toBe(0);
    // Completing the stream is also a drop, so a 2 s wait is pending when the manual reconnect
    // comes.
    core.lastTelemetry.events.complete();
    const opened = core.telemetries.length;
    engine.reconnectTelemetry();
    expect(core.telemetries).toHaveLength(opened + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds outlast that wait: the manual reconnect replaced it instead of adding a second
    // socket.
    expect(core.telemetries).toHaveLength(opened + 1);
  });

  it('a drop after the trip stopped schedules nothing, and the stop itself tells the trip screen the link is gone', async () => {
    await startTrip();
    const socket = core.lastTelemetry;
    socket.events.next(new TelemetryStatus_Connected());
    const told: string[] = [];
    // The subscription starts after the connect, so it sees only what stopping the trip emits.
    const sub = engine.telemetryStatusStream.subscribe((s) => told.push(s.variant));
    await engine.stopTracking(DRIVER);
    expect(told).toEqual(['disconnected']);
    expect(engine.isTelemetryConnected).toBe(false);
    sub.unsubscribe();
    // A late event from the old socket must not revive the telemetry of a trip that has ended.
    socket.events.next(new TelemetryStatus_Disconnected());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.telemetries).toHaveLength(1);
    expect(await prefs.getString(TRIP_KEYS.tripId)).toBeNull();
    // One upload for the driver, made by the stop itself.
    expect(core.uploads).toEqual([DRIVER]);
  });

  it('the heartbeat sends nothing before a position or while disconnected, then one point a second', async () => {
    await startTrip();
    await vi.advanceTimersByTimeAsync(3000);
    expect(core.sent).toHaveLength(0);
    // The position is known from here on, but the link is still down, so the next three seconds
    // send nothing either.
    fakePlatform().location.emit(fixAt(19.401, -99.1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(core.sent).toHaveLength(0);
    core.lastTelemetry.events.next(new TelemetryStatus_Connected());
    // Connecting sends the known position at once. Three heartbeats then bring the total to 4.
    expect(core.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(core.sent).toHaveLength(4);
    // The heartbeat repeats the last position without recording it again: one fix is one step,
    // however often it is sent.
    expect(core.steps).toHaveLength(1);
  });

  it.each([
    ['1.4 m/s uses the compass', 1.4, 90, 'compass'],
    ['2 m/s with a course uses the course', 2, 90, 90],
    ['2 m/s with an unknown course uses the compass', 2, -1, 'compass'],
  ])('%s', async (_name, speed, heading, expected) => {
    await startTrip();
    // Calls the sender directly, so the heading can be checked without a Connected event or a
    // heartbeat. A heading of -1 stands for an unknown course, and the compass replaces it even at
    // 2 m/s.
    engine.emitLocationToSocket('o-1', { ...fixAt(19.4, -99.1), speed, heading });
    await flush();
    const compass = CompassService.instance.fusedHeading;
    expect(core.sent.at(-1)!.heading).toBe(expected === 'compass' ? compass : expected);
  });

  it('only the first arrival of a trip is forwarded', async () => {
    await startTrip();
    const seen: TelemetryStatusVariant[] = [];
    engine.telemetryStatusStream.subscribe((s) => seen.push(s));
    // Two arrivals in one trip give a single event, so a listener does not react to the same
    // arrival twice.
    core.lastTelemetry.events.next(new TelemetryStatus_ArrivedAtTarget());
    core.lastTelemetry.events.next(new TelemetryStatus_ArrivedAtTarget());
    expect(seen.map((s) => s.variant)).toEqual(['arrivedAtTarget']);
    expect(engine.hasArrived).toBe(true);
  });

  it('a second start ends the first trip\'s watch, socket and heartbeat', async () => {
    await startTrip();
    const first = core.lastTelemetry;
    await startTrip(order('ff000000-0000-4000-8000-000000000002'));
    expect(fakePlatform().location.watching).toBe(1);
    // Nobody listens to the first trip's stream any more, so its events cannot reach the second
    // trip.
    expect(first.events.observed).toBe(false);
    fakePlatform().location.emit(fixAt(19.402, -99.1));
    await flush();
    // One fix gives one step. A watch left from the first trip would have recorded it a second
    // time.
    expect(core.steps).toHaveLength(1);
  });

  it('a failed step is logged and the next one is still recorded', async () => {
    await startTrip();
    // Each fix is recorded on its own, so a failure costs that step alone: 19.401 is missing and
    // 19.402 is stored.
    core.failStep = new Error('disco lleno');
    fakePlatform().location.emit(fixAt(19.401, -99.1));
    await flush();
    core.failStep = null;
    fakePlatform().location.emit(fixAt(19.402, -99.1));
    await flush();
    expect(core.steps.map((s) => s.lat)).toEqual([19.402]);
    expect(core.steps[0]!.phase).toBe('PICKUP');
  });

  it.each([
    ['the same order keeps the delivery phase after a restart', order().orderId, true],
    ['another order starts in the pickup phase', 'ee000000-0000-4000-8000-000000000003', false],
  ])('%s', async (_name, startedId, atStore) => {
    // These three values are what an interrupted trip leaves in the preferences, and init restores
    // the trip from them.
    await prefs.setString(TRIP_KEYS.tripId, 'old-trip');
    await prefs.setString(TRIP_KEYS.order, storedOrderText(order()));
    await prefs.setBool(TRIP_KEYS.atStore, true);
    await engine.init();
    expect(engine.isTracking).toBe(true);
    expect((await engine.getRestoredActiveOrder())?.orderId).toBe(order().orderId);
    await startTrip(order(startedId));
    // The phase is carried over only when the started order is the stored one. Otherwise the
    // driver would begin a new order as if already at the store.
    expect(engine.isAtStore).toBe(atStore);
    expect(await prefs.getBool(TRIP_KEYS.atStore)).toBe(atStore);
    // Both cases get a new trip id, even when the order is the same.
    expect(await prefs.getString(TRIP_KEYS.tripId)).not.toBe('old-trip');
  });

  it('stopping while offline removes the trip keys and leaves the lobby closed', async () => {
    await startTrip();
    await engine.stopTracking(DRIVER);
    // The driver was never online, so ending the trip must not open a lobby for him.
    expect(core.lobbies).toHaveLength(0);
    for (const key of Object.values(TRIP_KEYS)) expect(await prefs.containsKey(key)).toBe(false);
    expect(await engine.getRestoredActiveOrder()).toBeNull();
  });

  it('the session reset leaves no watch, heartbeat, reconnection or stored trip behind', async () => {
    await goOnline();
    await startTrip();
    await CompassService.instance.start();
    fakePlatform().location.emit(fixAt(19.401, -99.1));
    core.lastTelemetry.events.next(new TelemetryStatus_Connected());
    // Connecting and then dropping leaves a reconnection waiting, so the reset has a running timer
    // to cancel as well as the watch and the heartbeat.
    core.lastTelemetry.events.next(new TelemetryStatus_Disconnected());
    await engine.resetSession();
    const sentBefore = core.sent.length;
    // Two minutes exceed the heartbeat, the poll and the first reconnection wait, so anything
    // still scheduled would show in the counts below.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakePlatform().location.watching).toBe(0);
    expect(core.sent).toHaveLength(sentBefore);
    expect(core.telemetries).toHaveLength(1);
    expect(core.lobbies).toHaveLength(1);
    // Unlike stopping a trip, the reset uploads nothing.
    expect(core.uploads).toEqual([]);
    expect(engine.isOnline).toBe(false);
    expect(CompassService.instance.isStarted).toBe(false);
    for (const key of Object.values(TRIP_KEYS)) expect(await prefs.containsKey(key)).toBe(false);
    // The next sign-in on a fresh engine (an app restart) finds no trip to reopen.
    const next = new DeliveryManagerCache(core);
    await next.init();
    expect(next.isTracking).toBe(false);
  });
});
