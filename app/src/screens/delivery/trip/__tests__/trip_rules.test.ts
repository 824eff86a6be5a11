/*
 * Pins down the trip's decisions apart from any screen: route geometry, viewer roles, status
 * notices, payment methods, offline buffering, the observer's feed, the finish guard and the retry
 * on a busy database. The helpers take plain values, and time is passed in as an argument or a
 * wait function, so nothing here sleeps. The stateful classes are created fresh in each test,
 * because their answers depend on the calls made before.
 */
import { describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import type { DriverLocationUpdate } from '#/services/orders/order_events';
import { FinishGuard } from '../finish_guard';
import { OfflineBuffer, type BufferedPosition } from '../offline_buffer';
import { ObserverFeed, type ShownState } from '../observer_feed';
import { retryLocked } from '../trip_model';
import { rerouteUrl } from '../trip_api';
import {
  decodePolyline6,
  haversineM,
  isOffRoute,
  offeredMethods,
  paymentRoadOf,
  serverMessage,
  shortestTurn,
  statusNotice,
  viewerOf,
} from '../trip_rules';

describe('routes', () => {
  it('decodes the published three-point example at precision 6 to a tenth of its coordinates', () => {
    const points = decodePolyline6('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    // The example string was encoded with five decimals, so reading it with six makes every
    // coordinate ten times smaller: 38.5 becomes 3.85. Rounding removes floating-point noise.
    expect(points.map((p) => [Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6))])).toEqual([
      [3.85, -12.02],
      [4.07, -12.095],
      [4.3252, -12.6453],
    ]);
    expect(decodePolyline6('')).toEqual([]);
    // Cut off in the middle of a point. It must throw rather than return a shortened route.
    expect(() => decodePolyline6('_p~iF~ps|U_')).toThrow();
  });

  // Two points 0.01° apart, far enough that the middle lies 0.005° from both.
  const route = [
    { lat: 19.4, lng: -99.16 },
    { lat: 19.41, lng: -99.16 },
  ];
  it.each([
    ['0.0014° north of the nearest point', { lat: 19.4114, lng: -99.16 }, false],
    ['0.0016° north of it', { lat: 19.4116, lng: -99.16 }, true],
    // Halfway between two far points is off route: only points count, not the segment between them.
    ['on the segment, far from both points', { lat: 19.405, lng: -99.16 }, true],
  ])('%s', (_label, p, off) => {
    expect(isOffRoute(p, route)).toBe(off);
  });
  // Without points there is no distance to measure; answering true would report a driver without a
  // route as off it.
  it('an empty route is never left', () => expect(isOffRoute({ lat: 0, lng: 0 }, [])).toBe(false));

  it('arrival distance: a sphere of 6,378,137 m, so 240 m is in and 241 m out of a 240 m radius', () => {
    const store = { lat: 19.4262, lng: -99.163 };
    // Turns metres into degrees of latitude on the same sphere, metres / (radius × π) × 180. Going
    // due north keeps longitude out of the sum.
    const metresNorth = (m: number) => ({ lat: store.lat + (m / (6_378_137 * Math.PI)) * 180, lng: store.lng });
    expect(Math.round(haversineM(metresNorth(240), store))).toBe(240);
    // The small margin absorbs rounding in the conversion there and back, which may land a hair
    // above 240.
    expect(haversineM(metresNorth(240), store) <= 240.000001).toBe(true);
    expect(Math.round(haversineM(metresNorth(241), store))).toBe(241);
  });

  // The plain difference is −340°; the short way round is +20°.
  it('the marker at 350° turning to 10° turns +20°', () => expect(shortestTurn(350, 10)).toBe(20));

  it('the reroute query keeps a decimal on whole numbers', () => {
    DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
    // JavaScript prints 19 as `19`, so the `.0` has to be added on purpose; −99.5 already has its
    // decimal and stays as it is.
    expect(rerouteUrl({ lat: 19, lng: -99.5 }, { lat: 19.25, lng: -99 })).toMatch(/from_lat=19\.0&from_lng=-99\.5&to_lat=19\.25&to_lng=-99\.0$/);
  });
});

describe('viewers', () => {
  // A session whose `effectiveUserId` is empty, so matching the client can rest on `userId` alone.
  const s = (role: string, userId = 'u1') => ({ userId, effectiveUserId: '', role });
  it.each([
    ['a driver role on another phone', s('Repartidor'), 'c1', 'driver'],
    ["a driver role on the order's client's phone", s('Repartidor', 'c1'), 'c1', 'client'],
    ['an owner', s('Dueño'), 'c1', 'store'],
    ['a guest', s('Invitado'), 'c1', 'client'],
    ['a blank client id never matches by id', s('Dueño', ''), '  ', 'store'],
    ['before the session is read', null, 'c1', 'store'],
  ] as const)('%s', (_l, session, clientId, viewer) => {
    // A matching client id outranks the role, so a driver who ordered for himself sees the
    // client's view. Blank ids must not match each other, and a missing session falls back to the
    // store's view.
    expect(viewerOf(session, clientId)).toBe(viewer);
  });
});

describe('status notices', () => {
  it.each([
    [null, '1 1 0', null],
    ['1 1 0', '1 1 0', null],
    ['1 1 0', '1 2 0', 'Pedido listo 🏪'],
    ['1 2 0', '1 3 0', '¡Pedido recogido! 🚀'],
    ['1 3 0', '1 2 1', '¡Pedido entregado! ✅'],
    ['1 3 0', '9 9 9', null],
  ])('%s → %s', (before, after, title) => {
    // A notice needs a known earlier status and a change. The first read, an unchanged status and
    // an unknown code such as `9 9 9` all stay silent.
    expect(statusNotice(before, after)?.title ?? null).toBe(title);
  });
});

describe('payment', () => {
  it.each([
    ['every flag true, in the fixed order', { accepts_terminal: true, accepts_transfer: true, accepts_card: true, accepts_cash: true }, ['CASH', 'CARD', 'TRANSFER', 'STORE_TERMINAL']],
    ['a missing flag offers nothing; "true" as text is not true', { accepts_card: true, accepts_cash: 'true' }, ['CARD']],
    ['no flag true: cash alone', { accepts_cash: false }, ['CASH']],
    ['not an object: cash alone', null, ['CASH']],
  ])('%s', (_l, json, offered) => {
    // Only a literal `true` offers a method, and the result follows a fixed order whatever the
    // order of the flags. It is never empty: cash takes the place of an empty list.
    expect(offeredMethods(json)).toEqual(offered);
  });
  // An unread method (null) counts as prepaid, whereas `DIGITAL_LINK`, a method without a road of
  // its own, is handled as cash.
  it.each([
    ['STORE_TERMINAL', 'terminal'],
    ['OWN_TERMINAL', 'terminal'],
    ['TRANSFER', 'prepaid'],
    ['CARD', 'prepaid'],
    [null, 'prepaid'],
    ['CASH', 'cash'],
    ['DIGITAL_LINK', 'cash'],
  ] as const)('%s goes the %s road', (method, road) => expect(paymentRoadOf(method)).toBe(road));
});

describe('the offline buffer', () => {
  // Only the timestamp varies, so it serves to identify entries in the checks below.
  const pos = (ts: number): BufferedPosition => ({ order_id: 'o', driver_id: 'd', lat: 19, lng: -99, bearing: 0, timestamp: ts });

  it('keeps the latest 500 and marks every uploaded entry as a replay', () => {
    const b = new OfflineBuffer();
    for (let i = 1; i <= 501; i++) b.add(pos(i));
    expect(b.length).toBe(500);
    // The 501st entry pushed out the oldest, so the buffer now starts at 2.
    expect(b.entries[0]!.timestamp).toBe(2);
    expect(OfflineBuffer.body(b.snapshot()).updates.at(-1)).toMatchObject({ timestamp: 501, phase: 'SYNC' });
  });

  it('a position arriving during the upload of a full buffer is kept, and nothing unsent is removed', () => {
    const b = new OfflineBuffer(3);
    [1, 2, 3].forEach((t) => b.add(pos(t)));
    // The snapshot must stay as it was taken while the buffer goes on changing; it is the record
    // of what was sent.
    const sending = b.snapshot();
    // During the upload the full buffer drops its oldest for a new position.
    b.add(pos(4));
    // The buffer holds 2, 3 and 4 by now while 1, 2 and 3 were sent. Removing the first three by
    // count would lose 4, so the entries have to be matched against the snapshot.
    b.removeUploaded(sending);
    expect(b.entries.map((e) => e.timestamp)).toEqual([4]);
  });

  it('ten positions buffered while 200 are uploaded stay after the upload', () => {
    const b = new OfflineBuffer();
    for (let i = 0; i < 200; i++) b.add(pos(i));
    const sending = b.snapshot();
    for (let i = 200; i < 210; i++) b.add(pos(i));
    // Clearing the whole buffer after the upload would also delete the ten entries that were never
    // sent.
    b.removeUploaded(sending);
    expect(b.entries.map((e) => e.timestamp)).toEqual([200, 201, 202, 203, 204, 205, 206, 207, 208, 209]);
  });
});

describe("the observer's feed", () => {
  // A live delivery update at the observer's starting place; each case overrides just the fields
  // it is about.
  const upd = (over: Partial<DriverLocationUpdate>): DriverLocationUpdate => ({
    orderId: 'o',
    lat: 19.4,
    lon: -99.16,
    bearing: 10,
    phase: 'DELIVERY',
    timestamp: 1000,
    driverName: null,
    driverPhone: null,
    ...over,
  });
  // What the observer shows at present. The feed compares an update with this state, which the
  // tests never change, to tell a move from a repeat.
  const following: ShownState = { position: { lat: 19.4, lng: -99.16 }, heading: 10, isDeliveryPhase: true, awaitingFirstUpdate: false };

  it('a run of stale updates lets the tenth through', () => {
    const f = new ObserverFeed();
    expect(f.decide(upd({ lat: 19.5 }), following, 0).kind).toBe('move');
    // All ten carry the timestamp 1000 of the update already taken, so an equal timestamp counts
    // as stale. Nine are dropped and the tenth passes, which keeps a driver whose clock was set
    // back from being ignored for good.
    const kinds = Array.from({ length: 10 }, (_, i) => f.decide(upd({ lat: 19.6 + i / 100 }), following, 1000 + i).kind);
    expect(kinds).toEqual([...Array(9).fill('drop'), 'move']);
  });

  it.each([
    ['1e-8° away, same bearing and phase', upd({ lat: 19.4 + 1e-8, timestamp: 2000 }), 'alive'],
    ['the same place turned by 1.5°', upd({ bearing: 11.5, timestamp: 2000 }), 'move'],
    ['the same place in another phase', upd({ phase: 'PICKUP', timestamp: 2000 }), 'move'],
  ])('%s', (_l, u, kind) => {
    // A difference of 1e-8° is treated as the same place, while 1.5° of bearing or a change of
    // phase is enough to redraw.
    expect(new ObserverFeed().decide(u, following, 0).kind).toBe(kind);
  });

  // `drop` leaves the signal timer running; `alive` and `move` restart it.
  it.each([
    ['a stale update is dropped before it can count as a sign of life', upd({ timestamp: 500 }), 0, 'drop'],
    ['a replay 50 ms after the last one taken is dropped too', upd({ phase: 'SYNC', timestamp: 2000 }), 50, 'drop'],
    ['a fresh update at the same place proves the driver is there', upd({ timestamp: 2000 }), 0, 'alive'],
    ['a paced replay at the same place as well', upd({ phase: 'SYNC', timestamp: 2000 }), 150, 'alive'],
    ['a fresh update elsewhere moves the marker', upd({ lat: 19.41, timestamp: 2000 }), 0, 'move'],
  ])('after a taken update at 1000: %s', (_l, u, afterMs, kind) => {
    const f = new ObserverFeed();
    // Sets the baseline: timestamp 1000 was taken at clock time 10,000. Staleness is judged by the
    // first number, the pacing of replays by the second.
    expect(f.decide(upd({ lat: 19.3, timestamp: 1000 }), following, 10_000).kind).toBe('move');
    expect(f.decide(u, following, 10_000 + afterMs).kind).toBe(kind);
  });

  it('replays are paced to 100 ms and jump; a live update glides', () => {
    const f = new ObserverFeed();
    f.decide(upd({ lat: 19.41, timestamp: 1 }), following, 1000);
    // Only 50 ms after the last update taken. The next replay comes at 1150, 150 ms after it,
    // since a dropped one does not restart the pacing.
    expect(f.decide(upd({ lat: 19.42, phase: 'SYNC', timestamp: 2 }), following, 1050).kind).toBe('drop');
    // `SYNC` marks a replay and names no trip phase, yet `delivery` is still true here, as in the
    // state shown.
    expect(f.decide(upd({ lat: 19.43, phase: 'SYNC', timestamp: 3 }), following, 1150)).toMatchObject({ kind: 'move', jump: true, delivery: true });
    // Just 10 ms after the replay: live updates are not held to the 100 ms pace.
    expect(f.decide(upd({ lat: 19.44, timestamp: 4 }), following, 1160)).toMatchObject({ kind: 'move', jump: false });
  });
});

describe('the closing code and the completion', () => {
  it('after a cancelled code dialog an outside cancellation closes the trip', () => {
    // A guard on which `begin` was never called, as when the code dialog was closed before
    // anything was sent.
    expect(new FinishGuard().onClosingStatus('1 -1 0')).toBe('outsideClose');
  });

  it('a delivery read during a completion that then timed out ends the trip as a completion', () => {
    const g = new FinishGuard();
    g.begin();
    // `wait` puts the decision off until the running completion is settled; `failed` then returns
    // it as `finish`.
    expect(g.onClosingStatus('1 2 1')).toBe('wait');
    expect(g.failed()).toBe('finish');
  });

  it('a delivery read after a completion that timed out ends the trip as a completion; a cancellation closes it', () => {
    const g = new FinishGuard();
    g.begin();
    // Null means nothing to end yet. The guard still remembers the attempt, so a later delivery is
    // credited to it, whereas a cancellation never is.
    expect(g.failed()).toBeNull();
    expect(g.onClosingStatus('1 2 1')).toBe('finish');
    expect(g.onClosingStatus('1 -1 0')).toBe('outsideClose');
  });

  it('a delivery without any completion of his own is closed from outside', () => {
    expect(new FinishGuard().onClosingStatus('1 2 1')).toBe('outsideClose');
  });
});

describe('the retry while the core is busy', () => {
  it('waits 200, 400 and 600 ms on "LOCKED" and then succeeds; another error passes at once', async () => {
    const waits: number[] = [];
    let calls = 0;
    const result = await retryLocked(
      async () => {
        // Fails three times and succeeds on the fourth call, which gives three waits, each 200 ms
        // longer than the one before.
        if (++calls <= 3) throw new Error('database is LOCKED');
        return 'ok';
      },
      async (ms) => void waits.push(ms),
    );
    expect(result).toBe('ok');
    expect(waits).toEqual([200, 400, 600]);
    // An error that does not speak of a lock is rethrown without a retry, since waiting would not
    // help.
    await expect(retryLocked(async () => Promise.reject(new Error('otro')), async () => undefined)).rejects.toThrow('otro');
  });

  it('gives up after five waits with the sixth error', async () => {
    const waits: number[] = [];
    await expect(retryLocked(async () => Promise.reject(new Error('code 5')), async (ms) => void waits.push(ms))).rejects.toThrow('code 5');
    // Five waits lie between six attempts, and the error of the sixth reaches the caller. `code 5`
    // is retried just like the word `LOCKED`.
    expect(waits).toEqual([200, 400, 600, 800, 1000]);
  });
});

describe("the backend's words on a refused completion", () => {
  it.each([
    ['{"message":"Demasiados códigos incorrectos."}', 'Demasiados códigos incorrectos.'],
    ['{"message":"   "}', null],
    ['{"message":""}', null],
    ['{"message":42}', null],
    ['{"message":null}', null],
    ['{"error":"locked"}', null],
    ['["message"]', null],
    ['"message"', null],
    ['<html>Bad Gateway</html>', null],
    ['', null],
  ])('%s', (body, message) => {
    // Only a non-blank string under `message` in a JSON object is passed on. Everything else gives
    // null, including a body that is not JSON, so an HTML error page neither throws nor reaches
    // the driver as text.
    expect(serverMessage(body)).toBe(message);
  });
});
