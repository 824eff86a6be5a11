/*
 * Exercises the driver's side of the core against a simulated backend: the cached order radar,
 * trip steps recorded offline and uploaded later, and the lobby and telemetry sockets. Calls go
 * out through the core, and results are checked in its event streams, in the simulator's database
 * or through its live hub. Streams are wrapped in probes that the tests wait on, because socket
 * events arrive some time after the call that causes them. Token changes and order status changes
 * are shared state, so each must be made before the call that depends on it.
 */
import { randomUUID } from 'node:crypto';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from '../../backend-sim/src/app';
import { liveHubOf, type LiveMessage, liveTopic } from '../../backend-sim/src/routes/core_live';
import { SEED_ORDERS } from '../../backend-sim/src/seed/orders';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { testSettings } from '../../backend-sim/src/settings';
import { startTestSimulator } from '../../backend-sim/test/helpers';
import { CoreError } from '#/native/frame/errors';
import type { OrderInput } from '#/native/records';
import {
  LobbyEvent_ConnectionStatus,
  LobbyEvent_Message,
  LobbyEvent_OrdersUpdated,
  type LobbyEventVariant,
  TelemetryStatus_ArrivedAtTarget,
  TelemetryStatus_Connected,
  TelemetryStatus_Disconnected,
  TelemetryStatus_Error,
  TelemetryStatus_PayloadLog,
  type TelemetryStatusVariant,
} from '#/native/records/events';
import {
  clearAllOrders,
  connectToLobbyWs,
  deleteOrderLocal,
  invalidateActiveLobby,
  logoutManager,
  saveKinematicStep,
  searchOrdersRadar,
  sendGpsUpdateToRust,
  setActiveTarget,
  setAuthToken,
  startDeliveryTelemetry,
  syncOrdersLocal,
  syncPendingTelemetryToBackend,
  updateOnActionDlv,
} from './support/core_calls';
import { type TestSimulator, userToken, withCoreHarness } from './support/core_harness';
import { StreamProbe } from './support/stream_probe';

const driver = SEED_USERS.driver;
const cafe = SEED_STORES.cafeRoma;
const order = SEED_ORDERS.cafeCapuchino;
const h = withCoreHarness({ signedInAs: driver.id });
/**
 * Collects the streams opened through `probe`, so that one left open by a failing test is still
 * cancelled.
 */
const probes: StreamProbe<unknown>[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no probe is cancelled again
  // after a later test.
  for (const p of probes.splice(0)) p.cancel();
});

/**
 * Tests open streams through this helper rather than building a StreamProbe directly; otherwise
 * the cleanup above would not know about them.
 */
function probe<E>(stream: Observable<E>): StreamProbe<E> {
  const p = new StreamProbe<E>(stream);
  probes.push(p as StreamProbe<unknown>);
  return p;
}

const wsUrl = (sim: TestSimulator | { url: string }, path: string) => `${sim.url.replace(/^http/, 'ws')}${path}`;

/**
 * Changes an order through the simulator's development route, which also makes it send the live
 * messages the socket tests wait for. Without a driverId, JSON.stringify leaves driver_id out of
 * the body altogether. The status check makes a failed setup stop here rather than as a timeout
 * later.
 */
async function devStatus(sim: { url: string }, orderId: string, status: string, driverId?: string): Promise<void> {
  const res = await fetch(`${sim.url}/__dev/orders/${orderId}/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status_code: status, driver_id: driverId }),
  });
  expect(res.status).toBe(200);
}

describe('order radar', () => {
  // The id is repeated inside orderJson because the radar's answer is identified by parsing that
  // text.
  const offer = (orderId: string, lat: number, lon: number): OrderInput => ({
    orderId,
    storeName: 'Tienda',
    estimatedEarnings: 30,
    lat,
    lon,
    orderJson: JSON.stringify({ order_id: orderId, lat, lon }),
    storeId: 's1',
  });

  it('answers the cached orders nearest first, with haversine metres; a new list replaces the cache', async () => {
    // The offers are handed over as far, near, mid, so the sorted answer cannot come from
    // insertion order.
    await syncOrdersLocal({
      orders: [offer('far', 19.5, -99.2), offer('near', 19.4196, -99.1605), offer('mid', 19.43, -99.16)],
    });
    const found = await searchOrdersRadar({ lat: 19.4195, lng: -99.1605 });
    expect(found.map((r) => JSON.parse(r.orderJson).order_id)).toEqual(['near', 'mid', 'far']);
    // The nearest offer is 0.0001 degrees of latitude away, and a degree is about 111 km, which
    // gives 11.1 m. Precision 0 accepts a difference below half a metre.
    expect(found[0]!.distance).toBeCloseTo(11.1, 0);
    expect(found[2]!.distance).toBeGreaterThan(9000);

    await deleteOrderLocal({ orderId: 'near' });
    expect(
      (await searchOrdersRadar({ lat: 19.4195, lng: -99.1605 })).map((r) => JSON.parse(r.orderJson).order_id),
    ).toEqual(['mid', 'far']);
    // Two offers are still cached here. A count of 1 afterwards means that the new list replaced
    // them rather than joining them.
    await syncOrdersLocal({ orders: [offer('only', 19.4, -99.1)] });
    expect(await searchOrdersRadar({ lat: 19.4195, lng: -99.1605 })).toHaveLength(1);
    await clearAllOrders();
    expect(await searchOrdersRadar({ lat: 19.4195, lng: -99.1605 })).toEqual([]);
  });
});

/** The i-th fix of a steady trip: one second and about a metre apart. */
const stepOf = (tripId: string, t0: number, i: number, phase: string) => ({
  tripId,
  lat: 19.4 + i * 1e-5,
  lng: -99.16,
  speedKmh: 20,
  heading: 90,
  accuracy: 5,
  timeMs: t0 + i * 1000,
  phase,
});

describe('trip recording', () => {
  it('1,000 steps recorded offline are all uploaded once the backend is reachable, none twice', async () => {
    const tripId = randomUUID();
    const t0 = Date.UTC(2026, 4, 1, 18, 0);
    // All 1,000 saves are started together, so recording must not lose steps when calls overlap.
    // The first 500 belong to one phase and the rest to the other.
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) => saveKinematicStep(stepOf(tripId, t0, i, i < 500 ? 'PICKUP' : 'DELIVERY'))),
    );
    // The same fix handed over twice is kept once.
    expect(
      await saveKinematicStep({
        tripId,
        lat: 19.4,
        lng: -99.16,
        speedKmh: 0,
        heading: 0,
        accuracy: 5,
        timeMs: t0,
        phase: 'PICKUP',
      }),
    ).toBe(false);

    // Nothing is expected to listen on port 1 of the local machine, so this stands for a backend
    // that cannot be reached. The failed attempt must leave the steps pending.
    await expect(syncPendingTelemetryToBackend({ baseUrl: 'http://127.0.0.1:1', userId: driver.id })).rejects.toThrow(
      'Sin conexión',
    );
    setAuthToken({ token: '' });
    // A refusal by a reachable backend must not mark steps as sent either. The valid token is put
    // back afterwards because the next upload needs it.
    await expect(syncPendingTelemetryToBackend({ baseUrl: h.sim.url, userId: driver.id })).rejects.toThrow('401');
    setAuthToken({ token: userToken(h.sim, driver.id) });

    // The count is a bigint, hence 1000n. It covers every step in spite of the two failed
    // attempts, and excludes the fix that was handed over twice. The second call finds nothing
    // pending and answers 0n.
    expect(await syncPendingTelemetryToBackend({ baseUrl: h.sim.url, userId: driver.id })).toBe(1000n);
    expect(await syncPendingTelemetryToBackend({ baseUrl: h.sim.url, userId: driver.id })).toBe(0n);
    // Equal total and distinct counts rule out a step stored twice, and the smallest time shows
    // that the very first fix arrived.
    const stored = h.sim.ctx.db
      .prepare(
        'SELECT count(*) AS n, count(DISTINCT step_id) AS d, min(recorded_at) AS first FROM driver_trip_steps WHERE trip_id = ?',
      )
      .get(tripId) as { n: number; d: number; first: number };
    expect(stored).toEqual({ n: 1000, d: 1000, first: t0 });
  });

  it('marks steps synced per confirmed batch of 250: a refused batch and those after it are all that is sent again', async () => {
    const tripId = randomUUID();
    const t0 = Date.UTC(2026, 4, 2, 9, 0);
    // Saved one after another, 600 steps make batches of 250, 250 and 100. Step i is stamped t0 +
    // i seconds, which lets the checks below tell which steps arrived.
    for (let i = 0; i < 600; i++) await saveKinematicStep(stepOf(tripId, t0, i, 'DELIVERY'));
    const db = h.sim.ctx.db;
    // A function, because the table is read again after each upload. With no rows, max gives null,
    // which the type allows for.
    const stored = () =>
      db
        .prepare('SELECT count(*) AS n, max(recorded_at) AS last FROM driver_trip_steps WHERE trip_id = ?')
        .get(tripId) as { n: number; last: number | null };
    // The backend takes the first 250 steps of this trip and then refuses, until the trigger is dropped.
    db.exec(`CREATE TEMP TRIGGER refuse_after_first_batch BEFORE INSERT ON driver_trip_steps
      WHEN (SELECT count(*) FROM driver_trip_steps WHERE trip_id = '${tripId}') >= 250
      BEGIN SELECT RAISE(ABORT, 'almacenamiento lleno'); END`);
    // The trigger's condition counts the rows of this trip without looking at the row being
    // inserted, so from 250 on it aborts every insert into the table. Dropping it in finally keeps
    // a failed assertion from leaving that block on the connection.
    try {
      await expect(syncPendingTelemetryToBackend({ baseUrl: h.sim.url, userId: driver.id })).rejects.toBeInstanceOf(
        CoreError,
      );
    } finally {
      db.exec('DROP TRIGGER refuse_after_first_batch');
    }
    // Exactly one batch got in, the oldest 250 steps.
    expect(stored()).toEqual({ n: 250, last: t0 + 249_000 });

    // Only the 350 steps never confirmed are sent now (250 and a last batch of 100), and nothing after that.
    expect(await syncPendingTelemetryToBackend({ baseUrl: h.sim.url, userId: driver.id })).toBe(350n);
    expect(await syncPendingTelemetryToBackend({ baseUrl: h.sim.url, userId: driver.id })).toBe(0n);
    // The last of 600 steps has index 599, hence t0 + 599,000 ms. A total of exactly 600 shows
    // that the first 250 were not stored again.
    expect(stored()).toEqual({ n: 600, last: t0 + 599_000 });
  });

  it('reports the driver online and offline; a refused report is a core error', async () => {
    await updateOnActionDlv({ baseUrl: h.sim.url, userId: driver.id, online: 1 });
    // Queries the backend on each call, so the same check works after going online and after going
    // offline.
    const state = () =>
      (
        h.sim.ctx.db.prepare('SELECT is_online FROM driver_states WHERE user_id = ?').get(driver.id) as {
          is_online: number;
        }
      ).is_online;
    expect(state()).toBe(1);
    await updateOnActionDlv({ baseUrl: h.sim.url, userId: driver.id, online: 0 });
    expect(state()).toBe(0);

    setAuthToken({ token: userToken(h.sim, SEED_USERS.driverPending.id) });
    // The promise is kept in a variable so that one request can be checked twice, for its error
    // type and for its full message.
    const refused = updateOnActionDlv({ baseUrl: h.sim.url, userId: SEED_USERS.driverPending.id, online: 1 });
    await expect(refused).rejects.toBeInstanceOf(CoreError);
    await expect(refused).rejects.toThrow('El servidor respondió 403: Tu cuenta de repartidor aún no está activa');
    // The token is still the pending driver's while the user id names the active one, and the
    // backend refuses this as well.
    await expect(updateOnActionDlv({ baseUrl: h.sim.url, userId: driver.id, online: 1 })).rejects.toThrow('403');
  });
});

describe('the lobby socket', () => {
  // Builds a predicate for the probe that matches only a connection event with the wanted value,
  // so other lobby events are passed over.
  const isUp = (up: boolean) => (e: LobbyEventVariant) => e instanceof LobbyEvent_ConnectionStatus && e.field0 === up;

  it('connects, relays the offer list, reports a lost backend and ends; a new call after the restart connects', async () => {
    // This test closes its backend, so it runs on a simulator of its own and leaves the harness's
    // one running.
    const sim = await startTestSimulator();
    sim.ctx.devLog = () => undefined;
    setAuthToken({ token: userToken(sim, driver.id) });
    // The port is read while the server is still up. The restarted backend listens on the same
    // one, which keeps the address in `sim.url` valid for the second connection.
    const port = Number(new URL(sim.url).port);
    const lobby = probe<LobbyEventVariant>(
      connectToLobbyWs({ url: wsUrl(sim, '/api/gis/ws_lobby'), userId: driver.id }),
    );
    // The status change below is only relayed to a connected socket, so the test has to see the
    // connection first.
    await lobby.next(isUp(true), 'connectionStatus(true)');

    await devStatus(sim, order.id, '1 0 5');
    // The first status change reaches the listener as raw message text, while the second one,
    // further down, arrives as a separate ordersUpdated event.
    const offered = (await lobby.next(
      (e) => e instanceof LobbyEvent_Message,
      'a relayed message',
    )) as LobbyEvent_Message;
    expect(JSON.parse(offered.field0)).toEqual({ event: 'NEW_ORDER_AVAILABLE', order_id: order.id });
    await devStatus(sim, order.id, '1 -1 0');
    await lobby.next((e) => e instanceof LobbyEvent_OrdersUpdated, 'ordersUpdated');

    await sim.app.close();
    await lobby.ended();
    // Losing the backend is a normal end of the stream: it completes without an error, and the
    // loss itself is reported by the last event, a connection status of false.
    expect([lobby.completed, lobby.error]).toEqual([true, null]);
    expect(lobby.events.at(-1)).toEqual(new LobbyEvent_ConnectionStatus(false));

    const restarted = await buildSimulator(testSettings());
    restarted.ctx.devLog = () => undefined;
    // The restarted backend still knows the driver's session (its database is new in memory).
    setAuthToken({ token: userToken(restarted, driver.id) });
    await restarted.app.listen({ host: '127.0.0.1', port });
    try {
      // The first stream has ended for good, so reconnecting takes a new call. It is made only
      // once the server listens again.
      const again = probe<LobbyEventVariant>(
        connectToLobbyWs({ url: wsUrl(sim, '/api/gis/ws_lobby'), userId: driver.id }),
      );
      await again.next(isUp(true), 'connectionStatus(true) after the restart');
      // Invalidating the lobby from this side also completes the stream, so a listener is not left
      // waiting.
      await invalidateActiveLobby();
      await again.ended();
      expect(again.completed).toBe(true);
    } finally {
      await restarted.app.close();
    }
  });

  it('never keeps two lobby sockets: a new call, the listener cancelling and logout each close the one before', async () => {
    // Publishing returns how many listeners were reached, and the test uses that as a count of
    // open lobby sockets on the server. Each count therefore sends a PING to those sockets.
    const lobbyListeners = () => liveHubOf(h.sim.ctx).publish(liveTopic.lobby, { event: 'PING' });
    const connect = () =>
      probe<LobbyEventVariant>(connectToLobbyWs({ url: wsUrl(h.sim, '/api/gis/ws_lobby'), userId: driver.id }));
    const first = connect();
    await first.next(isUp(true), 'the first connection');
    const second = connect();
    await second.next(isUp(true), 'the second connection');
    // The first stream ending only shows the phone's side. The server may notice the closed socket
    // later, so its count is polled until it is 1.
    await first.ended();
    await second.until(() => lobbyListeners() === 1, 'one socket on the server');

    second.cancel();
    // Cancelling the listener must close the socket itself, not just stop the events, which is why
    // the server's count has to reach 0.
    await second.until(() => lobbyListeners() === 0, 'the socket closed after the listener cancelled');

    const third = connect();
    await third.next(isUp(true), 'the third connection');
    await logoutManager();
    await third.ended();
    expect(third.completed).toBe(true);
  });

  it('only an active driver gets in: others get a stream error with the reason', async () => {
    setAuthToken({ token: userToken(h.sim, SEED_USERS.client.id) });
    const refused = probe<LobbyEventVariant>(
      connectToLobbyWs({ url: wsUrl(h.sim, '/api/gis/ws_lobby'), userId: SEED_USERS.client.id }),
    );
    await refused.ended();
    // A refusal at connection time arrives as the stream's error with the server's reason. No
    // connection status comes before it, so the event list stays empty.
    expect(String(refused.error)).toContain('El lobby es solo para repartidores activos');
    expect(refused.events).toEqual([]);
  });
});

describe('the telemetry socket', () => {
  const relayed: { store: LiveMessage[]; client: LiveMessage[] } = { store: [], client: [] };
  const unsubscribe: (() => void)[] = [];

  beforeEach(async () => {
    // Both lists are emptied before each test, because the tests compare exact numbers of relayed
    // positions.
    relayed.store.length = 0;
    relayed.client.length = 0;
    const hub = liveHubOf(h.sim.ctx);
    // The test listens on the hub as the store and the client would. It subscribes before the
    // status change below, so the lists can also hold messages about that change and have to be
    // filtered by event.
    unsubscribe.push(hub.subscribe(liveTopic.store(cafe.id), (m) => relayed.store.push(m)));
    unsubscribe.push(hub.subscribe(liveTopic.client(SEED_USERS.client.id), (m) => relayed.client.push(m)));
    // The order must be assigned to the driver before telemetry opens, since the server refuses a
    // driver who does not have it.
    await devStatus(h.sim, order.id, '1 1 0', driver.id);
  });
  afterEach(() => {
    for (const u of unsubscribe.splice(0)) u();
    // Takes the order back to '1 0 0' with no driver by direct SQL, whatever status the test left
    // it in.
    h.sim.ctx.db.prepare("UPDATE orders SET status_code = '1 0 0', driver_id = NULL WHERE id = ?").run(order.id);
  });

  // Opens telemetry for the seeded order with the café as target. Each call gets a new trip id, so
  // runs do not share a trip.
  const open = () =>
    probe<TelemetryStatusVariant>(
      startDeliveryTelemetry({
        url: wsUrl(h.sim, '/api/gis/ws_delivery'),
        orderId: order.id,
        tripId: randomUUID(),
        userId: driver.id,
        targetLat: cafe.lat,
        targetLng: cafe.lng,
      }),
    );
  // The time is fixed so that the relayed timestamp can be compared exactly.
  const point = (lat: number, lng: number) =>
    sendGpsUpdateToRust({ orderId: order.id, lat, lng, heading: 45, phase: 'PICKUP', timeMs: 1_777_000_000_000 });

  it('one arrivedAtTarget within the radius, and each position relayed to the store and the client', async () => {
    // With a radius of 80 m, the first point at about 330 m lies outside, and the next two, at
    // about 33 m and 0 m, lie inside.
    await setActiveTarget({ lat: cafe.lat, lng: cafe.lng, radiusM: 80 });
    const telemetry = open();
    await telemetry.next((e) => e instanceof TelemetryStatus_Connected, 'connected');

    await point(cafe.lat + 0.003, cafe.lng); // about 330 m away
    // Only the first digit is matched, which leaves room for rounding. At this moment the far
    // point is the only one sent, so the nearer one at 33 m cannot satisfy the check by mistake.
    await telemetry.next(
      (e) => e instanceof TelemetryStatus_PayloadLog && e.field0.startsWith('PROXIMITY: 3'),
      'the distance',
    );
    await point(cafe.lat + 0.0003, cafe.lng); // about 33 m away
    await point(cafe.lat, cafe.lng);
    await telemetry.next((e) => e instanceof TelemetryStatus_ArrivedAtTarget, 'the arrival');
    // The topics also carry the order's status changes: count only the positions.
    const positions = (messages: LiveMessage[]) => messages.filter((m) => m.event === 'DRIVER_LOCATION_UPDATE').length;
    // Relaying runs through the server and back to the hub, so the test waits for all three
    // positions on both topics before it counts anything.
    await telemetry.until(() => positions(relayed.client) >= 3 && positions(relayed.store) >= 3, 'three relayed positions');
    // Two points fell inside the radius, yet the arrival is reported once, on entering it.
    expect(telemetry.events.filter((e) => e instanceof TelemetryStatus_ArrivedAtTarget)).toHaveLength(1);

    for (const messages of [relayed.store, relayed.client]) {
      const updates = messages.filter((m) => m.event === 'DRIVER_LOCATION_UPDATE');
      expect(updates).toHaveLength(3);
      // The relay renames fields: lng becomes lon, heading becomes bearing and timeMs becomes
      // timestamp. The driver's name and phone are not part of the point sent, so they are added
      // along the way.
      expect(updates[2]).toEqual({
        event: 'DRIVER_LOCATION_UPDATE',
        order_id: order.id,
        lat: cafe.lat,
        lon: cafe.lng,
        bearing: 45,
        phase: 'PICKUP',
        timestamp: 1_777_000_000_000,
        driver_name: driver.name,
        driver_phone: driver.phone,
      });
    }
    // Payload logs hold two kinds of text, the PROXIMITY lines and the JSON sent to the server.
    // The opening brace picks out the second kind.
    const sent = telemetry.events.find(
      (e) => e instanceof TelemetryStatus_PayloadLog && e.field0.startsWith('{'),
    ) as TelemetryStatus_PayloadLog;
    expect(JSON.parse(sent.field0)).toMatchObject({ action: 'LOCATION', order_id: order.id, phase: 'PICKUP' });
  });

  it('a point the server refuses leaves the socket connected; a socket the server closes reports error and disconnected', async () => {
    const telemetry = open();
    await telemetry.next((e) => e instanceof TelemetryStatus_Connected, 'connected');
    // Unlike `point`, this lets the test choose the phase, including one the server rejects.
    const send = (phase: string) =>
      sendGpsUpdateToRust({ orderId: order.id, lat: cafe.lat, lng: cafe.lng, heading: 0, phase, timeMs: Date.now() });
    // Matches both events that would reveal a lost connection, so one filter serves for proving
    // that there were none and, later, for checking their order.
    const dropped = (e: TelemetryStatusVariant) =>
      e instanceof TelemetryStatus_Error || e instanceof TelemetryStatus_Disconnected;
    const positions = () => relayed.client.filter((m) => m.event === 'DRIVER_LOCATION_UPDATE');

    await send('VOLANDO'); // answered "ERROR" "Posición inválida", the socket stays open
    await send('PICKUP');
    // Two points were sent but one relay is expected, so the refused point must not have reached
    // the client.
    await telemetry.until(() => positions().length === 1, 'the point after the refused one relayed');
    expect(positions()[0]).toMatchObject({ phase: 'PICKUP' });
    // The refusal went out before that relay; give the core time to have read it.
    await new Promise((r) => setTimeout(r, 200));
    expect(telemetry.events.filter(dropped)).toEqual([]);
    await send('PICKUP');
    await telemetry.until(() => positions().length === 2, 'the socket still in use');
    expect([telemetry.completed, telemetry.error]).toEqual([false, null]);

    // The order is closed: the server refuses the next point and closes the socket.
    await devStatus(h.sim, order.id, '1 -1 0');
    // The send itself resolves even though the server turns the point down; the refusal comes back
    // later through the stream.
    await send('PICKUP');
    await telemetry.ended();
    // The reason comes first and the disconnection after it. Both are ordinary events, so the
    // stream then completes with no error, unlike a refusal while connecting, which is a stream
    // error.
    expect(telemetry.events.filter(dropped)).toEqual([
      new TelemetryStatus_Error('El pedido ya no está a cargo de este repartidor'),
      new TelemetryStatus_Disconnected(),
    ]);
    expect([telemetry.completed, telemetry.error]).toEqual([true, null]);
  });

  it('a point without a connected socket fails; a driver the order is not assigned to is refused', async () => {
    // No telemetry was opened in this test, and earlier streams were cancelled after theirs, so
    // the core has no socket to send on. It rejects the call instead of keeping the point for
    // later.
    await expect(point(cafe.lat, cafe.lng)).rejects.toThrow('no está conectada');
    // The setup assigned the order to the active driver, so this user is signed in correctly but
    // does not hold the order.
    setAuthToken({ token: userToken(h.sim, SEED_USERS.driverPending.id) });
    const refused = probe<TelemetryStatusVariant>(
      startDeliveryTelemetry({
        url: wsUrl(h.sim, '/api/gis/ws_delivery'),
        orderId: order.id,
        tripId: randomUUID(),
        userId: SEED_USERS.driverPending.id,
        targetLat: cafe.lat,
        targetLng: cafe.lng,
      }),
    );
    await refused.ended();
    expect(String(refused.error)).toContain('El pedido no está asignado a este repartidor');
  });
});
