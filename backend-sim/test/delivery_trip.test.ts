/*
 * Takes one seeded order through its delivery over HTTP and WebSocket, and checks who may read or
 * change it at each stage. A test gets its simulator from `sim()`, then calls `accepted`, `pickUp`
 * and `complete` in that order, which moves the status from '1 1 0' to '1 3 0' to '1 2 1'.
 * Refusals are tried between these steps, and the database is read directly to confirm that they
 * changed nothing. Development mode is on because some tests cancel the order or cut the telemetry
 * through `/__dev` routes.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { liveHubOf, liveTopic, type LiveMessage } from '../src/routes/core_live';
import { decodePolyline } from '../src/routes/road_polyline';
import { SEED_DRIVER_NEARBY, SEED_OFFERS } from '../src/seed/drivers';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

const luis = SEED_USERS.driver.id;
const pedro = SEED_DRIVER_NEARBY.id;
const offer = SEED_OFFERS.external;
const guestId = 'seed-guest-external';
const sim = simulatorPerTest({ devMode: true });

/**
 * Who sends the request: a user with a session, a guest known just by a signed token, or null for
 * a request without an Authorization header.
 */
type Who = { user: string } | { guest: string } | null;
const bearer = (s: TestSimulator, who: Who) =>
  who === null ? null : 'user' in who ? userToken(s, who.user) : s.ctx.tokens.sign({ sub: who.guest, kind: 'guest' }, 3600);

/**
 * Without a body no Content-Type is sent either. An answer that is not JSON gives a null `json`
 * instead of throwing, so its status can still be checked; the cast hides that null from the type
 * checker.
 */
async function call(s: TestSimulator, method: string, path: string, who: Who, body?: unknown) {
  const token = bearer(s, who);
  const res = await fetch(s.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> };
}

const driver = { user: luis };
const client = { guest: guestId };
const owner = { user: offer.store.ownerId };

/**
 * Gives the order to Luis, which the pickup, completion and upload tests build on. It checks its
 * own answer, so a broken setup fails here and not in a later step.
 */
async function accepted(s: TestSimulator) {
  const res = await call(s, 'POST', '/api/delivery/accept_folio', driver, {
    order_id: offer.id,
    driver_id: luis,
    driver_lat: 19.42,
    driver_lng: -99.16,
    pickup_polyline: null,
  });
  expect(res.status).toBe(200);
}
/**
 * Reads the stored status and not the one the API reports, so a refusal that still changed the row
 * would be noticed.
 */
const statusOf = (s: TestSimulator) =>
  (s.ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(offer.id) as { status_code: string }).status_code;
const codeOf = (s: TestSimulator) =>
  (s.ctx.db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?').get(offer.id) as { code: string }).code;
/**
 * `who` changes just the bearer; the body still names Luis. A call as Pedro therefore shows that
 * the token decides and not the `driver_id` sent along.
 */
const pickUp = (s: TestSimulator, who: Who = driver) =>
  call(s, 'POST', '/api/delivery/arrive_at_target', who, { order_id: offer.id, driver_id: luis });
const complete = (s: TestSimulator, code: string, who: Who = driver) =>
  call(s, 'POST', '/api/delivery/complete', who, { order_id: offer.id, driver_id: luis, delivery_code: code, payment_method: 'CASH' });

describe('reading the trip', () => {
  it('the status answers the client, the store owner and the driver; another driver gets 403', async () => {
    const s = sim();
    await accepted(s);
    for (const who of [driver, client, owner]) {
      const r = await call(s, 'GET', `/api/gis/order/${offer.id}/status`, who);
      expect(r).toEqual({ status: 200, json: { order_id: offer.id, status_code: '1 1 0' } });
    }
    // Pedro is a known driver with a valid session, but the order is not his: 403. Without any
    // token the answer is 401.
    expect((await call(s, 'GET', `/api/gis/order/${offer.id}/status`, { user: pedro })).status).toBe(403);
    expect((await call(s, 'GET', `/api/gis/order/${offer.id}/status`, null)).status).toBe(401);
  });

  it('every order has four digits; only its client reads them, never the driver nor the store', async () => {
    const s = sim();
    await accepted(s);
    expect(codeOf(s)).toMatch(/^\d{4}$/);
    const mine = await call(s, 'GET', `/api/delivery/delivery_code/${offer.id}/${guestId}`, client);
    expect(mine.json.delivery_code).toBe(codeOf(s));
    // Both of them ask under Luis's id, so a driver is refused even when the id in the path is his
    // own.
    for (const who of [driver, owner]) {
      expect((await call(s, 'GET', `/api/delivery/delivery_code/${offer.id}/${luis}`, who)).status).toBe(403);
    }
    const pay = await call(s, 'GET', `/api/stores/orders/${offer.id}/pay_method`, driver);
    // Searches the whole answer as text, so the code is found under whatever key or depth it might
    // appear.
    expect(JSON.stringify(pay.json)).not.toContain(codeOf(s));
  });

  it('the driver reads the current method and the four accepted flags as booleans', async () => {
    const s = sim();
    await accepted(s);
    const r = await call(s, 'GET', `/api/stores/orders/${offer.id}/pay_method`, driver);
    expect(r.status).toBe(200);
    expect(r.json.payment_method_type).toBe('CASH');
    // A flag passed on straight from the database could arrive as 0 or 1, which is why the type is
    // checked and not just the truth of the value.
    for (const k of ['accepts_cash', 'accepts_card', 'accepts_transfer', 'accepts_terminal']) expect(typeof r.json[k]).toBe('boolean');
    expect((await call(s, 'GET', `/api/stores/orders/${offer.id}/pay_method`, { user: pedro })).status).toBe(403);
  });
});

describe('pickup and completion', () => {
  it('pickup moves the order on its way, once; only its driver, only from the store statuses', async () => {
    const s = sim();
    await accepted(s);
    expect((await pickUp(s, { user: pedro })).status).toBe(403);
    // The code is right, but the order has not been picked up yet, so its status refuses the
    // completion with 409.
    expect((await complete(s, codeOf(s))).status).toBe(409);
    expect((await pickUp(s)).status).toBe(200);
    expect(statusOf(s)).toBe('1 3 0');
    // A try whose answer was lost, sent again.
    expect((await pickUp(s)).status).toBe(200);
    expect(statusOf(s)).toBe('1 3 0');
  });

  it('a wrong code is 403 and keeps the order open; the right one delivers it; sent again it answers 200', async () => {
    const s = sim();
    await accepted(s);
    await pickUp(s);
    // The code differs from order to order, so a fixed wrong guess could happen to be right. If
    // the code is '0000' the test tries '1111', otherwise '0000'.
    const wrong = codeOf(s) === '0000' ? '1111' : '0000';
    const refused = await complete(s, wrong);
    expect(refused.status).toBe(403);
    expect(refused.json.message).toMatch(/^Código incorrecto/);
    expect(statusOf(s)).toBe('1 3 0');
    // The code is right here, so the 403 is about the driver. The same padded code from Luis then
    // succeeds, which shows that surrounding spaces are ignored.
    expect((await complete(s, ` ${codeOf(s)} `, { user: pedro })).status).toBe(403);
    expect((await complete(s, ` ${codeOf(s)} `)).status).toBe(200);
    expect(statusOf(s)).toBe('1 2 1');
    expect((await complete(s, codeOf(s))).status).toBe(200);
  });

  it('a completion sent again after its answer was lost: the same answer, the ledger booked once; another code is refused', async () => {
    const s = sim();
    await accepted(s);
    await pickUp(s);
    // Sorted by account so that two readings can be compared entry by entry.
    const ledger = () =>
      s.ctx.db.prepare('SELECT account, cents FROM wallet_entries WHERE order_id = ? ORDER BY account').all(offer.id);
    const first = await complete(s, codeOf(s));
    expect(first.status).toBe(200);
    const booked = ledger();
    expect(booked.length).toBeGreaterThan(0);
    const events: LiveMessage[] = [];
    // Subscribed after the first completion on purpose: its own events are already out, so
    // whatever lands in `events` comes from the repeats, and there must be nothing.
    liveHubOf(s.ctx).subscribe(liveTopic.guest(guestId), (m) => events.push(m));
    for (const code of [codeOf(s), ` ${codeOf(s)} `]) expect(await complete(s, code)).toEqual(first);
    expect(ledger()).toEqual(booked);
    expect(events).toEqual([]);
    // Once the order is delivered a wrong code gives 409 and not 403. Just the code that closed it
    // gets the earlier answer again.
    const wrong = codeOf(s) === '0000' ? '1111' : '0000';
    const other = await complete(s, wrong);
    expect(other.status).toBe(409);
    expect(other.json.message).toBe('El pedido ya se cerró');
    expect(statusOf(s)).toBe('1 2 1');
  });

  it('five wrong codes lock the completion for 15 minutes, even for the right code', async () => {
    const s = sim();
    await accepted(s);
    await pickUp(s);
    const wrong = codeOf(s) === '0000' ? '1111' : '0000';
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push((await complete(s, wrong)).status);
    // The fifth failure already answers 429 itself; the lock does not wait for a sixth try.
    expect(answers).toEqual([403, 403, 403, 403, 429]);
    const locked = await complete(s, codeOf(s));
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(/15 minutos/);
    // Once the lock has run out the right code delivers.
    s.ctx.db.prepare('UPDATE order_delivery_codes SET locked_until = ? WHERE order_id = ?').run(Date.now() - 1, offer.id);
    expect((await complete(s, codeOf(s))).status).toBe(200);
  });

  it('the client notice answers the number of the client devices reached', async () => {
    const s = sim();
    await accepted(s);
    await pickUp(s);
    expect((await call(s, 'POST', '/api/delivery/notify_client_near', driver, { order_id: offer.id })).json.devices).toBe(0);
    // The guest starts without a registered device, hence the 0 above. One row added by hand
    // raises the count to 1.
    s.ctx.db.prepare('INSERT INTO auth_devices (user_id, device_id, fcm_token, updated_at) VALUES (?, ?, ?, 0)').run(guestId, 'd1', 'tok');
    expect((await call(s, 'POST', '/api/delivery/notify_client_near', driver, { order_id: offer.id })).json.devices).toBe(1);
    expect((await call(s, 'POST', '/api/delivery/notify_client_near', { user: pedro }, { order_id: offer.id })).status).toBe(403);
  });

  it('the driver changes the method while he carries the order; another driver cannot', async () => {
    const s = sim();
    await accepted(s);
    const change = (who: Who) => call(s, 'PATCH', `/api/stores/orders/${offer.id}/pay_method`, who, { payment_method: 'CARD', transfer_snapshot: null });
    expect((await change({ user: pedro })).status).toBe(403);
    expect((await change(driver)).status).toBe(200);
  });
});

describe('positions uploaded later', () => {
  // The timestamps are small made-up numbers; what matters to these tests is their order and
  // whether two are equal.
  const entry = (ts: number, lat = 19.41) => ({ order_id: offer.id, driver_id: luis, lat, lng: -99.16, bearing: 90, timestamp: ts, phase: 'SYNC' });
  const sync = (s: TestSimulator, updates: unknown[], who: Who = driver) => call(s, 'POST', '/api/gis/sync_batch_locations', who, { updates });

  it('relays in time order as SYNC, once per instant, and the last position moves only forward', async () => {
    const s = sim();
    await accepted(s);
    const heard: LiveMessage[] = [];
    liveHubOf(s.ctx).subscribe(liveTopic.guest(guestId), (m) => heard.push(m));
    // Sent as 3000, 1000, 2000, to be relayed as 1000, 2000, 3000. Each instant has its own
    // latitude, so the last position can be traced back to the entry it came from: 19.43 belongs
    // to 3000.
    expect((await sync(s, [entry(3000, 19.43), entry(1000, 19.41), entry(2000, 19.42)])).status).toBe(200);
    const relayed = heard.filter((m) => m.event === 'DRIVER_LOCATION_UPDATE');
    expect(relayed.map((m) => [m.timestamp, m.phase])).toEqual([[1000, 'SYNC'], [2000, 'SYNC'], [3000, 'SYNC']]);
    // The retried batch adds nothing; an older one does not move the last position back.
    expect((await sync(s, [entry(1000), entry(2000), entry(3000)])).json.relayed).toBe(0);
    await sync(s, [entry(500, 19.4)]);
    const last = await call(s, 'GET', `/api/gis/order/${offer.id}/last_location`, client);
    expect(last.json).toMatchObject({ lat: 19.43, timestamp: 3000 });
  });

  // In the last row the first entry is valid by itself, yet one entry of another order refuses the
  // whole batch.
  it.each([
    ['501 entries', () => Array.from({ length: 501 }, (_, i) => entry(i + 1)), driver, 413],
    ["another driver's upload", () => [entry(1)], { user: pedro }, 403],
    ['an entry of another order', () => [entry(1), { ...entry(2), order_id: SEED_OFFERS.fleet.id }], driver, 403],
  ] as const)('refuses %s', async (_label, updates, who, status) => {
    const s = sim();
    await accepted(s);
    const r = await sync(s, updates() as unknown[], who);
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
  });
});

/** Luis's telemetry socket for the offer's order, after its AUTH was answered. */
async function openTelemetry(s: TestSimulator) {
  // Replaces just the leading `http`, so an `https` address would become `wss`.
  const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/gis/ws_delivery`);
  const got: Record<string, unknown>[] = [];
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>));
  // Listens for the close before the socket is even open, so a close that comes early is not
  // missed. The promise gives the close code.
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ action: 'AUTH', token: userToken(s, luis), order_id: offer.id, trip_id: 't', user_id: luis }));
  // Gives the server a moment to answer the AUTH. It does not insist on success, so a caller can
  // also look at a refusal in `got`.
  await new Promise((r) => setTimeout(r, 100));
  const sendPoint = () =>
    ws.send(JSON.stringify({ action: 'LOCATION', order_id: offer.id, lat: 19.42, lng: -99.16, bearing: 0, phase: 'DELIVERY', timestamp: Date.now() }));
  return { got, closed, sendPoint };
}

describe('a point that arrives after the order left the driver', () => {
  it.each([
    ['delivered by him: the trip is over, the socket closes without an error', 'delivered', 1000, false],
    ['taken from him: the error says so', 'reassigned', 4403, true],
    ['cancelled: the error says so', 'cancelled', 4403, true],
  ] as const)('%s', async (_, how, closeCode, errorSent) => {
    const s = sim();
    await accepted(s);
    const link = await openTelemetry(s);
    expect(link.got).toEqual([{ event: 'AUTH_OK' }]);
    // Delivery and cancellation go through routes, while the reassignment is written straight to
    // the database, where no route can tell the socket about it. In that case the next point is
    // what reveals that the order has gone.
    if (how === 'delivered') {
      expect((await pickUp(s)).status).toBe(200);
      expect((await complete(s, codeOf(s))).status).toBe(200);
    } else if (how === 'cancelled') {
      expect((await call(s, 'POST', `/__dev/orders/${offer.id}/status`, null, { status_code: '1 -1 0' })).status).toBe(200);
    } else {
      s.ctx.db.prepare('UPDATE orders SET driver_id = ? WHERE id = ?').run(pedro, offer.id);
    }
    link.sendPoint();
    // Waits for the close before looking for an error, because by then the messages sent ahead of
    // it have arrived. 1000 is the normal WebSocket closure, and 4403 lies in the range left to
    // applications.
    expect(await link.closed).toBe(closeCode);
    expect(link.got.some((m) => m.event === 'ERROR')).toBe(errorSent);
  });
});

describe('reroute and the telemetry cut', () => {
  it('answers a grid route from the point to the target; "19" and "19.0" both read', async () => {
    const s = sim();
    // No trip has been accepted here, so a route can be asked for without one. The two latitudes
    // are written differently but are the same number, and with so few decimals both ends come
    // back from the polyline exactly.
    const r = await call(s, 'GET', '/api/gis/reroute?from_lat=19.0&from_lng=-99.16&to_lat=19&to_lng=-99.17', driver);
    expect(r.status).toBe(200);
    const points = decodePolyline(r.json.polyline as string);
    expect(points[0]).toEqual({ lat: 19, lng: -99.16 });
    expect(points.at(-1)).toEqual({ lat: 19, lng: -99.17 });
    expect((await call(s, 'GET', '/api/gis/reroute?from_lat=abc&from_lng=1&to_lat=1&to_lng=1', driver)).status).toBe(400);
  });

  it("closes the driver's telemetry socket and refuses his reconnection for the time asked", async () => {
    const s = sim();
    await accepted(s);
    const open = () => openTelemetry(s);
    const first = await open();
    expect(first.got[0]).toEqual({ event: 'AUTH_OK' });
    // The route answers how many sockets it closed; Luis has one open. 1012, expected next, is the
    // WebSocket code for a service restart.
    expect((await call(s, 'POST', '/__dev/telemetry/cut', null, { driver_id: luis, seconds: 30 })).json.closed).toBe(1);
    expect(await first.closed).toBe(1012);
    // Reconnects well within the 30 seconds, so the AUTH is answered with an error although token
    // and order are the same as before.
    const again = await open();
    expect(again.got[0]).toMatchObject({ event: 'ERROR' });
  });
});
