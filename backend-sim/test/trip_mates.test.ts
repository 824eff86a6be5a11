/*
 * Takes orders placed together at one store through offer, acceptance, pickup and delivery on a
 * simulator, and checks that they move as one trip. Tests make their orders one by one, group them
 * by writing to the database, then call the HTTP routes as the driver, the store's owner or the
 * client. Results are read from the answers and straight from the order, code and wallet tables.
 * The simulator goes into nearly every helper, since its database is the state the steps share.
 * The later groups cover the pay method, the driver's live positions and his cash limit.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { liveHubOf, liveTopic, type LiveMessage } from '../src/routes/core_live';
import { ORDER_STATUS, orderById, placeholders } from '../src/routes/core_order_rows';
import { decideNewOrder } from '../src/routes/store_order_decisions';
import { SEED_DRIVER_NEARBY, SEED_OFFERS } from '../src/seed/drivers';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

const luis: string = SEED_USERS.driver.id;
const pedro: string = SEED_DRIVER_NEARBY.id;
const store = SEED_OFFERS.external.store;
const sim = simulatorPerTest({ devMode: true });

/**
 * Sends as Luis unless `as` names another user. Without a body neither the JSON header nor a
 * payload goes out, as fetch rejects a GET that has a body. The answer must be JSON, refusals
 * included: `res.json()` throws on an empty one.
 */
async function call(s: TestSimulator, method: string, path: string, body?: unknown, as = luis) {
  const res = await fetch(s.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: `Bearer ${userToken(s, as)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * Gives the id of an order that is already looking for a driver, in status 1 0 5, so a test can
 * skip the store's acceptance. With a fee of 40 and the default subtotal of 100, its offer reads a
 * total of 140 and one article.
 */
async function searching(s: TestSimulator, fee: number, subtotal = 100): Promise<string> {
  const res = await fetch(`${s.url}/__dev/orders/searching`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ store_id: store.id, delivery_fee: fee, subtotal }),
  });
  return ((await res.json()) as { order_id: string }).order_id;
}

/**
 * One client's checkout at the store, priced as checkout prices them (the
 * delivery on the oldest order only), made at `times` (one per order, in the
 * order they are made; by default a millisecond apart), each of `subtotal`.
 */
async function checkout(s: TestSimulator, times?: readonly string[], subtotal = 100): Promise<string[]> {
  const count = times?.length ?? 2;
  const ids: string[] = [];
  // One at a time, not in parallel: the order of making settles ties between equal `created_at`
  // values, and the ids must follow it. The first order gets the fee of 35 and the rest 0, so a
  // default pair sums to 100 + 35 + 100 = 235.
  for (let i = 0; i < count; i++) ids.push(await searching(s, i === 0 ? 35 : 0, subtotal));
  const first = orderById(s.ctx.db, ids[0]!)!;
  // Turns separate orders into one checkout: all take the first order's id as their group and its
  // guest as their client, since a shared group alone does not make a trip. Articles are 1 on the
  // first order and 2 on the others, so two orders sum to 3 and three to 5, and an order left out
  // of the sums shows.
  ids.forEach((id, i) =>
    s.ctx.db
      .prepare('UPDATE orders SET group_id = ?, guest_id = ?, created_at = ?, items_count = ? WHERE id = ?')
      .run(ids[0], first.guest_id, times?.[i] ?? T(i), i === 0 ? 1 : 2, id),
  );
  return ids;
}

/** An instant `ms` after a fixed one. */
const T = (ms: number) => new Date(Date.parse('2026-03-02T17:00:00.000Z') + ms).toISOString();

/** The first order of the group in the store's own list, as its owner's desk reads it: the trip's head by definition. */
async function listHead(s: TestSimulator, groupId: string): Promise<string> {
  const list = (await call(s, 'GET', `/api/core/stores/${store.id}/orders`, undefined, store.ownerId)).json as { order_id: string; group_id: string }[];
  // `find` takes the first match, so the result rests on the order in which the route returned the
  // list. Sorting it here would defeat the check.
  return list.find((o) => o.group_id === groupId)!.order_id;
}

type Offer = { order_id: string; folio: string; estimated_earnings: number; total_amount: number; items_count: number };
/**
 * Keeps the feed's own order, so tests can compare offers by position. An empty result means that
 * none of `ids` is offered to Luis.
 */
const offersOf = async (s: TestSimulator, ids: string[]) =>
  ((await call(s, 'GET', `/api/delivery/available_orders_list/${luis}`)).json as Offer[]).filter((o) => ids.includes(o.order_id));
/**
 * Asks for each id by itself, so the rows come back in the order of `ids` and can be compared by
 * position.
 */
const statusesOf = (s: TestSimulator, ids: string[]) =>
  ids.map((id) => (s.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(id) as { status_code: string; driver_id: string | null }));
const accept = (s: TestSimulator, id: string) =>
  call(s, 'POST', '/api/delivery/accept_folio', { order_id: id, driver_id: luis, driver_lat: 19.42, driver_lng: -99.16, pickup_polyline: null });
const pickUp = (s: TestSimulator, id: string) => call(s, 'POST', '/api/delivery/arrive_at_target', { order_id: id, driver_id: luis });
/**
 * The code is the caller's choice, apart from the order named, so a test can name one order and
 * send the code of another. The payment is given as cash, which is what books a debt to the store.
 */
const complete = (s: TestSimulator, id: string, code: string) =>
  call(s, 'POST', '/api/delivery/complete', { order_id: id, driver_id: luis, delivery_code: code, payment_method: 'CASH' });
const codeOf = (s: TestSimulator, id: string) =>
  (s.ctx.db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?').get(id) as { code: string }).code;
/**
 * The folio is made from the first five characters of the id: an id that starts with 3fa2b1 gives
 * VM-3FA2B.
 */
const folioOf = (id: string) => `VM-${id.slice(0, 5).toUpperCase()}`;
/**
 * Counts the entries per order and account, so money booked twice shows as n = 2 and not as one
 * larger sum. An order with nothing booked has no row at all.
 */
const entriesOf = (s: TestSimulator, ids: readonly string[]) =>
  s.ctx.db
    .prepare(`SELECT order_id, account, COUNT(*) AS n FROM wallet_entries WHERE order_id IN (${placeholders(ids)}) GROUP BY order_id, account`)
    .all(...ids) as { order_id: string; account: string; n: number }[];

describe('the orders of one checkout at one store are one trip', () => {
  it('offered once with the whole fee, articles and amount, by its head; another checkout stays its own offer, in the feed\'s order', async () => {
    const s = sim();
    const [first, second] = await checkout(s);
    const other = await searching(s, 40);
    // The second order is a millisecond newer, which makes it the head. Its offer sums both
    // orders: a fee of 35 + 0, an amount of 135 + 100 and 1 + 2 articles. Comparing the whole
    // array also fixes how many offers there are and their order.
    expect(await offersOf(s, [first!, second!, other])).toEqual([
      expect.objectContaining({ order_id: second, folio: folioOf(second!), estimated_earnings: 35, total_amount: 235, items_count: 3 }),
      expect.objectContaining({ order_id: other, estimated_earnings: 40, total_amount: 140, items_count: 1 }),
    ]);
    const accepted = await accept(s, second!);
    expect(accepted.json).toEqual(expect.objectContaining({ order_id: second, estimated_earnings: 35 }));
    expect(statusesOf(s, [first!, second!, other])).toEqual([
      { status_code: '1 1 0', driver_id: luis },
      { status_code: '1 1 0', driver_id: luis },
      { status_code: '1 0 5', driver_id: null },
    ]);
  });

  // The last value is the head's index in the order of making. With times 0, 3, 3 the last two are
  // the newest and tie, and the tie goes to the one made first, index 1. With 5, 0, 1 the time
  // alone puts index 0 in front.
  it.each<[string, string[], number]>([
    ['made one after the other: the newest', [T(0), T(1), T(2)], 2],
    ['made at one moment, as the lines of a counter sale: the first made', [T(0), T(0), T(0)], 0],
    ['the newest made first: the time decides, not the making', [T(5), T(0), T(1)], 0],
    ['two of one moment after an older one: the first made of the two', [T(0), T(3), T(3)], 1],
  ])('its head, the first of its orders in the store\'s list, is offered, accepted and answered: %s', async (_case, times, head) => {
    const s = sim();
    const ids = await checkout(s, times);
    // Holds the table's index against the store's list first, so the offer below is compared with
    // the same order the store sees on top.
    expect(await listHead(s, ids[0]!)).toBe(ids[head]);
    expect(await offersOf(s, ids)).toEqual([expect.objectContaining({ order_id: ids[head], folio: folioOf(ids[head]!), items_count: 5 })]);
    // Whichever order of the trip the driver names, the answer is the head's, with the trip's sums.
    const named = ids[(head + 1) % ids.length]!;
    // The order named is the one after the head, wrapping round: with the head at index 2 of
    // three, index 0 is named.
    expect((await accept(s, named)).json).toEqual(expect.objectContaining({ order_id: ids[head], folio: folioOf(ids[head]!), items_count: 5, estimated_earnings: 35 }));
    expect(statusesOf(s, ids).every((o) => o.status_code === ORDER_STATUS.driverToStore && o.driver_id === luis)).toBe(true);
    // Every order of the trip carries its routes, whichever the client follows.
    const routes = s.ctx.db.prepare(`SELECT DISTINCT pickup_polyline, delivery_polyline FROM orders WHERE id IN (?, ?, ?)`).all(...ids);
    // DISTINCT folds equal pairs of polylines into one row, so a single row means that the three
    // orders hold the same values.
    expect(routes).toHaveLength(1);
  });

  it.each([0, 1, 2])('the code of order %i of the trip ends it: every order delivered once, each ledger entry once', async (whose) => {
    const s = sim();
    const ids = await checkout(s, [T(0), T(1), T(2)]);
    const other = await searching(s, 40);
    // The times rise with the index, so the last order made is the newest and the head.
    const head = ids[2]!;
    await accept(s, head);
    expect((await pickUp(s, head)).status).toBe(200);
    // The code of an order of another trip is a wrong code.
    const foreign = codeOf(s, other);
    // Codes of two trips may be equal by chance, and then the foreign code would be a right one,
    // so the check is skipped in that case. This single wrong try stays below the five that lock a
    // trip.
    if (!ids.some((id) => codeOf(s, id) === foreign)) expect((await complete(s, head, foreign)).status).toBe(403);
    expect((await complete(s, head, codeOf(s, ids[whose]!))).status).toBe(200);
    expect(statusesOf(s, ids)).toEqual(ids.map(() => ({ status_code: ORDER_STATUS.delivered, driver_id: luis })));
    const booked = entriesOf(s, ids);
    // Every order has a debt entry of its own, not one entry for the trip's total. Both sides are
    // sorted because the query sets no order.
    expect(booked.filter((e) => e.account === 'driver_owes_store').map((e) => e.order_id).sort()).toEqual([...ids].sort());
    expect(booked.every((e) => e.n === 1)).toBe(true);
    // Sent again after a lost answer, with the same code or another of the trip: the same answer, nothing booked twice.
    for (const code of [codeOf(s, ids[whose]!), codeOf(s, ids[(whose + 1) % 3]!)]) {
      expect(await complete(s, head, code)).toEqual({ status: 200, json: { ok: true, status_code: ORDER_STATUS.delivered } });
    }
    expect(entriesOf(s, ids)).toEqual(booked);
  });

  it.each<[string, number[]]>([
    ['all naming one order', [0, 0, 0, 0, 0]],
    ['spread over its orders', [0, 1, 2, 1, 0]],
  ])('five wrong codes lock the whole trip, %s: the right code naming any of its orders waits out the 15 minutes', async (_case, named) => {
    const s = sim();
    const ids = await checkout(s, [T(0), T(1), T(2)]);
    await accept(s, ids[0]!);
    expect((await pickUp(s, ids[0]!)).status).toBe(200);
    const codes = ids.map((id) => codeOf(s, id));
    // Four candidates against three codes leave at least one that belongs to no order, so `find`
    // has a result, and the tries are wrong whichever order's code they are held against.
    const wrong = ['0000', '1111', '2222', '3333'].find((c) => !codes.includes(c))!;
    const answers: number[] = [];
    // Awaited one by one, so the answers line up with the count: four of 403, then 429 on the
    // fifth. In the spread case no order is named more than twice, so a count kept for each order
    // by itself would not reach five.
    for (const i of named) answers.push((await complete(s, ids[i]!, wrong)).status);
    expect(answers).toEqual([403, 403, 403, 403, 429]);
    for (const id of ids) expect((await complete(s, id, codes[0]!)).status).toBe(429);
    expect(statusesOf(s, ids).every((o) => o.status_code === ORDER_STATUS.onTheWay)).toBe(true);
    // Once the lock has run out, the right code ends the trip.
    s.ctx.db.prepare('UPDATE order_delivery_codes SET locked_until = ? WHERE order_id IN (?, ?, ?)').run(Date.now() - 1, ...ids);
    // Names the order at index 1 with the code of index 2. The expired time was written to all
    // three rows, so it does not matter which of them holds the lock.
    expect((await complete(s, ids[1]!, codes[2]!)).status).toBe(200);
  });

  it("another client's order under the same checkout id is no part of the trip: offered apart, never taken along", async () => {
    // Written straight into the table, as no route lets it in any more.
    const s = sim();
    const [first, second] = await checkout(s);
    const foreign = await searching(s, 0);
    // The group is the one thing changed. The order keeps the guest it was made with, and that
    // difference is what holds it apart from the trip.
    s.ctx.db.prepare('UPDATE orders SET group_id = ? WHERE id = ?').run(first, foreign);
    const offers = await offersOf(s, [first!, second!, foreign]);
    expect(offers.map((o) => o.order_id).sort()).toEqual([second!, foreign].sort());
    await accept(s, second!);
    expect(statusesOf(s, [first!, second!, foreign])).toEqual([
      { status_code: '1 1 0', driver_id: luis },
      { status_code: '1 1 0', driver_id: luis },
      { status_code: '1 0 5', driver_id: null },
    ]);
  });

  // Each step names the first order, which is not the head here, as the second is newer. The last
  // two values are the status and driver that both orders must then show. A release clears the
  // driver and brings back 1 0 5, the status in which an order is offered.
  it.each<[string, (s: TestSimulator, first: string) => Promise<void>, string, string | null]>([
    ['picked up', async (s, first) => void (await pickUp(s, first)), '1 3 0', luis],
    [
      'delivered with the code of the trip',
      async (s, first) => {
        await pickUp(s, first);
        expect((await complete(s, first, codeOf(s, first))).status).toBe(200);
      },
      '1 2 1',
      luis,
    ],
    ['given back before the pickup', async (s, first) => void (await call(s, 'POST', '/api/delivery/release', { order_id: first, driver_id: luis })), '1 0 5', null],
  ])('%s: the other order of the trip goes along', async (_name, step, status, driver) => {
    const s = sim();
    const [first, second] = await checkout(s);
    await accept(s, first!);
    await step(s, first!);
    expect(statusesOf(s, [first!, second!])).toEqual([
      { status_code: status, driver_id: driver },
      { status_code: status, driver_id: driver },
    ]);
    if (status === '1 2 1') {
      // Each order books its own money, once: the fee on the first, the products of both.
      const booked = s.ctx.db
        .prepare("SELECT order_id, COUNT(*) AS n FROM wallet_entries WHERE order_id IN (?, ?) AND account = 'driver_owes_store' GROUP BY order_id ORDER BY order_id")
        .all(first, second) as { n: number }[];
      // An order without an entry would have no row, so two ones prove that neither order was
      // missed and neither was booked twice.
      expect(booked.map((b) => b.n)).toEqual([1, 1]);
    }
  });

  it.each([
    ['before he picks it up: it is his too', false, { status_code: '1 1 0', driver_id: luis }],
    ['after he left the store: an offer of its own', true, { status_code: '1 0 5', driver_id: null }],
  ])('an order of the trip the store accepts after a driver took it, %s', async (_name, pickedUp, expected) => {
    const s = sim();
    const [first, second] = await checkout(s);
    // Put back to new before Luis accepts, so his acceptance takes the first order alone and the
    // second still waits for the store.
    s.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(ORDER_STATUS.newOrder, second);
    await accept(s, first!);
    if (pickedUp) await pickUp(s, first!);
    // The row is read right before the decision, so it carries the status written above and not
    // the one from its making. Whether Luis has left the store by now decides where the order
    // goes.
    decideNewOrder(s.ctx, orderById(s.ctx.db, second!)!, 'ACCEPT_ORDER', null);
    expect(statusesOf(s, [second!])).toEqual([expected]);
  });
});

describe("the pay method of a trip's orders", () => {
  /**
   * A four-order checkout paid by transfer: Luis carries the first two; the
   * third is still waiting for the store; Pedro took the fourth, accepted
   * after Luis's pickup and offered on its own.
   */
  async function sharedCheckout(s: TestSimulator) {
    const ids = await checkout(s, [T(0), T(1), T(2), T(3)], 220);
    s.ctx.db.prepare(`UPDATE orders SET payment_method = 'TRANSFER' WHERE id IN (?, ?, ?, ?)`).run(...ids);
    // All four orders are looking for a driver at this point, so one acceptance takes the whole
    // checkout. The updates below then take the third and fourth from Luis. The fourth keeps the
    // status it got here, which lets Pedro go on to the pickup.
    expect((await accept(s, ids[0]!)).status).toBe(200);
    s.ctx.db.prepare('UPDATE orders SET status_code = ?, driver_id = NULL WHERE id = ?').run(ORDER_STATUS.newOrder, ids[2]);
    s.ctx.db.prepare('UPDATE orders SET driver_id = ? WHERE id = ?').run(pedro, ids[3]);
    return ids;
  }
  const methodsOf = (s: TestSimulator, ids: readonly string[]) =>
    ids.map((id) => (s.ctx.db.prepare('SELECT payment_method FROM orders WHERE id = ?').get(id) as { payment_method: string }).payment_method);
  // With `as` null the request comes from the client, by a guest token signed for the `guest_id`
  // of the named order. Otherwise it carries that user's token. Whose token it is decides how many
  // orders the change reaches.
  const setMethod = (s: TestSimulator, id: string, method: string, as: string | null) => {
    const guest = s.ctx.tokens.sign({ sub: orderById(s.ctx.db, id)!.guest_id!, kind: 'guest' }, 3600);
    return fetch(`${s.url}/api/stores/orders/${id}/pay_method`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as === null ? guest : userToken(s, as)}` },
      body: JSON.stringify({ payment_method: method, transfer_snapshot: null }),
    }).then(async (res) => ({ status: res.status, json: (await res.json()) as Record<string, unknown> }));
  };

  it("the driver's word covers only the orders he carries: another driver's order, and his debt, stay as they were", async () => {
    const s = sim();
    const ids = await sharedCheckout(s);
    // The two are the orders Luis carries. The third has no driver and the fourth is Pedro's, so
    // both stay on TRANSFER although they belong to the same checkout.
    expect(await setMethod(s, ids[0]!, 'CASH', luis)).toMatchObject({ status: 200, json: { orders_updated: 2 } });
    expect(methodsOf(s, ids)).toEqual(['CASH', 'CASH', 'TRANSFER', 'TRANSFER']);
    // Pedro delivers his order as it was paid: it holds no cash of his.
    const code = codeOf(s, ids[3]!);
    expect((await call(s, 'POST', '/api/delivery/arrive_at_target', { order_id: ids[3], driver_id: pedro }, pedro)).status).toBe(200);
    const done = await call(s, 'POST', '/api/delivery/complete', { order_id: ids[3], driver_id: pedro, delivery_code: code, payment_method: 'TRANSFER' }, pedro);
    expect(done.status).toBe(200);
    // COUNT without GROUP BY gives a row even when nothing matches, so the expected result is n =
    // 0 and not undefined.
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id = ? AND account = 'driver_owes_store'").get(ids[3])).toEqual({ n: 0 });
  });

  it("the client's word covers every open order of the checkout at the store, whoever carries it", async () => {
    const s = sim();
    const ids = await sharedCheckout(s);
    // The order named is the one no driver carries, and the change still reaches all four.
    expect(await setMethod(s, ids[2]!, 'CASH', null)).toMatchObject({ status: 200, json: { orders_updated: 4 } });
    expect(methodsOf(s, ids)).toEqual(['CASH', 'CASH', 'CASH', 'CASH']);
  });
});

describe("the driver's positions reach every order of his trip", () => {
  /** The driver's telemetry socket on one order, proved. */
  async function telemetry(s: TestSimulator, orderId: string) {
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/api/gis/ws_delivery`);
    // The listener is attached before the socket opens, so the first message cannot slip past it.
    // AUTH has to wait for `open`, as `ws` throws on a send while it is connecting. Waiting for
    // AUTH_OK ensures that positions sent later come from a proved socket.
    const first = new Promise<LiveMessage>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)) as LiveMessage)));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ action: 'AUTH', token: userToken(s, luis), user_id: luis, order_id: orderId, trip_id: 't' }));
    expect(await first).toEqual({ event: 'AUTH_OK' });
    return ws;
  }

  /** What each order's room hears, by order. */
  function follow(s: TestSimulator, ids: readonly string[]) {
    // Every id starts with an empty list, so a room that hears nothing reads as [] and the lookups
    // below find an entry.
    const heard = new Map<string, LiveMessage[]>(ids.map((id) => [id, []]));
    const offs = ids.map((id) => liveHubOf(s.ctx).subscribe(liveTopic.order(id), (m) => heard.get(id)!.push(m)));
    return { heard, stop: () => offs.forEach((off) => off()) };
  }

  const lastLocation = async (s: TestSimulator, id: string, as: string) => call(s, 'GET', `/api/gis/order/${id}/last_location`, undefined, as);

  it.each<[string, (s: TestSimulator, head: string) => Promise<void>, string]>([
    [
      'a live point',
      async (s, head) => {
        const ws = await telemetry(s, head);
        ws.send(JSON.stringify({ action: 'LOCATION', order_id: head, lat: 19.41, lng: -99.17, bearing: 90, phase: 'PICKUP', timestamp: 1000 }));
        // The test has no answer to a position to wait for, so it leaves the server 150 ms to
        // relay the point before the socket closes.
        await new Promise((r) => setTimeout(r, 150));
        ws.close();
      },
      'PICKUP',
    ],
    [
      'points replayed after a cut',
      async (s, head) => {
        // Two points, of which the later, 1000, must be left as the last position. `relayed`
        // counts the points sent, not a copy for each order: it is 2 although the trip has three
        // orders.
        const updates = [999, 1000].map((timestamp) => ({ order_id: head, lat: 19.41, lng: -99.17, bearing: 90, timestamp }));
        expect((await call(s, 'POST', '/api/gis/sync_batch_locations', { updates })).json).toEqual({ ok: true, relayed: 2 });
      },
      'SYNC',
    ],
  ])('%s sent for the head: every order of the trip hears it as its own and answers it as its last position', async (_case, send, phase) => {
    const s = sim();
    const ids = await checkout(s, [T(0), T(1), T(2)]);
    const other = await searching(s, 40);
    const head = ids[2]!;
    await accept(s, head);
    // Subscribed after the acceptance, so the lists start with what happens from here on. The
    // order outside the trip is followed too, for contrast.
    const rooms = follow(s, [...ids, other]);
    try {
      await send(s, head);
    } finally {
      // Runs also when an expectation inside `send` fails, so the subscriptions end with the test.
      // What was heard stays in the map for the checks below.
      rooms.stop();
    }
    for (const id of ids) {
      // The point goes out with `lng` and comes back with `lon`. The last message is the one
      // compared, which for the replay is the point of 1000, and its `order_id` must be the room's
      // own order even though the driver sent the head's.
      expect(rooms.heard.get(id)!.at(-1)).toEqual(expect.objectContaining({ event: 'DRIVER_LOCATION_UPDATE', order_id: id, lat: 19.41, lon: -99.17, phase, timestamp: 1000 }));
      const guest = orderById(s.ctx.db, id)!.guest_id!;
      const token = s.ctx.tokens.sign({ sub: guest, kind: 'guest' }, 3600);
      const res = await fetch(`${s.url}/api/gis/order/${id}/last_location`, { headers: { Authorization: `Bearer ${token}` } });
      expect(await res.json()).toEqual(expect.objectContaining({ order_id: id, lat: 19.41, lon: -99.17, timestamp: 1000 }));
    }
    // An order outside the trip hears nothing and keeps no position.
    expect(rooms.heard.get(other)!.filter((m) => m.event === 'DRIVER_LOCATION_UPDATE')).toEqual([]);
    expect((await lastLocation(s, other, store.ownerId)).status).toBe(404);

    // Given back, the trip's orders forget where he was, so the next driver's followers never see it.
    expect((await call(s, 'POST', '/api/delivery/release', { order_id: head, driver_id: luis })).status).toBe(200);
    for (const id of ids) expect((await lastLocation(s, id, store.ownerId)).status).toBe(404);
  });
});

describe('the cash limit counts the whole trip', () => {
  /** Luis's own cash limit with the store, with a debt there already. */
  function limit(s: TestSimulator, pesos: number, debt = 0) {
    // Amounts are stored in cents, so a limit of 540 pesos is written as 54000. The debt below is
    // an entry that names no order, which keeps it apart from what the trip itself books.
    s.ctx.db
      .prepare("INSERT INTO wallet_memberships (driver_id, store_id, status, max_debt_driver_cents) VALUES (?, ?, 'active', ?)")
      .run(luis, store.id, pesos * 100);
    if (debt > 0) {
      s.ctx.db.prepare("INSERT INTO wallet_entries (driver_id, store_id, account, cents) VALUES (?, ?, 'driver_owes_store', ?)").run(luis, store.id, debt * 100);
    }
  }

  const $220 = 220;
  // The debt plus the subtotals of the cash orders may reach the limit but not pass it, and the
  // fee of 35 is left out. So 100 + 2 × 220 = 540 is taken at 540 and refused at 539, while 3 ×
  // 220 = 660 is refused at 300. With two orders paid by transfer 220 counts. In the last row the
  // debt of 400 is past 300 already, but the trip adds no cash and is taken.
  it.each<[string, { limit: number; debt?: number; methods: string[] }, boolean]>([
    ['three $220 cash orders against $300: refused', { limit: 300, methods: ['CASH', 'CASH', 'CASH'] }, false],
    ['one $220 cash order against $300: taken', { limit: 300, methods: ['CASH'] }, true],
    ['three orders, two paid by transfer, against $300: taken', { limit: 300, methods: ['CASH', 'TRANSFER', 'TRANSFER'] }, true],
    ['two $220 cash orders with a $100 debt against $540: exactly at the limit, taken', { limit: 540, debt: 100, methods: ['CASH', 'CASH'] }, true],
    ['two $220 cash orders with a $100 debt against $539: refused', { limit: 539, debt: 100, methods: ['CASH', 'CASH'] }, false],
    ['a trip that holds no cash, past the limit already: taken', { limit: 300, debt: 400, methods: ['TRANSFER', 'TRANSFER'] }, true],
  ])('%s, in the feed and at the acceptance alike', async (_case, { limit: pesos, debt, methods }, fits) => {
    const s = sim();
    limit(s, pesos, debt);
    const ids = await checkout(s, methods.map((_m, i) => T(i)), $220);
    methods.forEach((m, i) => s.ctx.db.prepare('UPDATE orders SET payment_method = ? WHERE id = ?').run(m, ids[i]));
    expect(await offersOf(s, ids)).toHaveLength(fits ? 1 : 0);
    // A refusal leaves the orders as they were, so each can be named in turn, and each must be
    // refused for the cash of the whole trip. A trip that fits is accepted once, as that moves all
    // its orders.
    for (const named of fits ? [ids[0]!] : ids) {
      const res = await accept(s, named);
      expect(res.status).toBe(fits ? 200 : 409);
      if (!fits) expect(res.json).toEqual({ message: 'Este pedido te pasaría de tu límite de efectivo con la tienda. Liquida tu deuda o sube tu límite para aceptarlo.' });
    }
    expect(statusesOf(s, ids).every((o) => o.driver_id === (fits ? luis : null))).toBe(true);
  });

  // The first order's 220 fits both limits. The second would bring the cash to 440, which is
  // within 700 but past 300.
  it.each([
    ['within his limit, it joins his trip', 700, { status_code: '1 1 0', driver_id: luis }],
    ['past his limit, it stays an offer of its own', 300, { status_code: '1 0 5', driver_id: null }],
  ])('an order of his trip the store accepts before his pickup: %s', async (_case, pesos, expected) => {
    const s = sim();
    limit(s, pesos);
    const [first, second] = await checkout(s, [T(0), T(1)], $220);
    s.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(ORDER_STATUS.newOrder, second);
    expect((await accept(s, first!)).status).toBe(200);
    decideNewOrder(s.ctx, orderById(s.ctx.db, second!)!, 'ACCEPT_ORDER', null);
    // Past the limit the store's acceptance still goes through: the order ends in 1 0 5 without a
    // driver, open to others, and not in an error.
    expect(statusesOf(s, [second!])).toEqual([expected]);
    // Offered alone, it is still his whole trip's cash that counts: not his to take past the limit.
    if (expected.driver_id === null) expect((await accept(s, second!)).status).toBe(409);
  });
});
