/*
 * Checks that one stored choice, own fleet or outside drivers, decides alike who sees an order in
 * the feed, who may accept it and which is_fleet flag the answers carry. The first suite runs the
 * same assertions over six ways of accepting, through the desk's socket or the room's HTTP route.
 * In them a choice, where one is made, is posted before the acceptance, and the drivers are asked
 * after both. The second suite builds a database file in the old layout, reopens it and reads the
 * decisions back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { SEED_DRIVER_NEARBY, SEED_OFFERS } from '../src/seed/drivers';
import { seedAll } from '../src/seed/index';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { ordersSocket, roomToken, simulatorPerTest, type TestSimulator, userToken } from './helpers';

/*
 * Who delivers an order is one record, whoever accepted it: the drivers'
 * feed, their acceptance and the offer's flag all follow what the desk or
 * the room left on it.
 */

const sim = simulatorPerTest();
const CAFE = SEED_STORES.cafeRoma!.id;
const ORDER = SEED_ORDERS.cafeCapuchino.id;
/**
 * Both orders of the checkout get accepted, but the assertions follow ORDER alone, which is the
 * first of the two.
 */
const GROUP = [SEED_ORDERS.cafeCapuchino.id, SEED_ORDERS.cafeConcha.id];
/** Luis belongs to the café's fleet; Pedro to none there. */
const MEMBER = SEED_USERS.driver.id;
const OUTSIDER = SEED_DRIVER_NEARBY.id;

/**
 * Error statuses come back as values instead of being thrown, so callers check the status
 * themselves. An undefined body leaves out both the content type and the payload.
 */
async function call(s: TestSimulator, method: 'GET' | 'POST', url: string, token: string, body?: unknown) {
  const res = await s.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // The cast is for the compiler alone: the feed route answers with an array, which offerTo casts
  // once more.
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

const owner = (s: TestSimulator) => userToken(s, SEED_USERS.owner.id);
/**
 * Acts with whichever token it gets, the owner's in the desk cases and the room's in the room
 * cases.
 */
const chooseFleet = (s: TestSimulator, token: string, isFleet: boolean) => call(s, 'POST', `/api/stores/orders/${ORDER}/fleet`, token, { is_fleet: isFleet });

/** The owner's desk accepts every order of the checkout over its socket, as the card does. */
async function deskAccepts(s: TestSimulator): Promise<void> {
  const desk = await ordersSocket(s, owner(s));
  try {
    desk.send({ action: 'JOIN_STORE', store_id: CAFE, user_id: SEED_USERS.owner.id });
    await desk.next('JOINED');
    for (const id of GROUP) {
      desk.send({ action: 'ACCEPT_ORDER', store_id: CAFE, user_id: SEED_USERS.owner.id, order_id: id, reason: null });
      // Waiting here keeps the acceptances in turn, so the helper returns after both orders were
      // answered.
      await desk.next('ORDER_UPDATED');
    }
  } finally {
    desk.ws.close();
  }
}

async function roomAccepts(s: TestSimulator, token: string): Promise<void> {
  for (const id of GROUP) expect((await call(s, 'POST', '/billing/accept_store_order', token, { order_id: id })).status).toBe(200);
}

/**
 * The owner grants or withdraws the room's right to choose. The two cases where the room picks
 * turn it on before the room posts its choice.
 */
async function setRoomChoice(s: TestSimulator, on: boolean): Promise<void> {
  expect((await call(s, 'POST', `/api/stores/${CAFE}/room/privileges`, owner(s), { choose_fleet: on })).status).toBe(200);
}

/**
 * Gives undefined when ORDER is not in the driver's feed, which is how the test sees that an order
 * is hidden from someone.
 */
async function offerTo(s: TestSimulator, driverId: string) {
  const feed = (await call(s, 'GET', `/api/delivery/available_orders_list/${driverId}`, userToken(s, driverId))).json as unknown as Record<string, unknown>[];
  return feed.find((o) => o.order_id === ORDER);
}

/**
 * Both drivers send the same position, so a different answer cannot come from where they are. The
 * status is left unchecked because a refusal is an expected result.
 */
const acceptAs = (s: TestSimulator, driverId: string) =>
  call(s, 'POST', '/api/delivery/accept_folio', userToken(s, driverId), { order_id: ORDER, driver_id: driverId, driver_lat: 19.42, driver_lng: -99.16 });

describe('who delivers an accepted order', () => {
  // [label, how the store accepts, fleet only]
  const cases: [string, (s: TestSimulator) => Promise<void>, boolean][] = [
    ['the desk chose "Mi flotilla"', async (s) => (expect((await chooseFleet(s, owner(s), true)).status).toBe(200), deskAccepts(s)), true],
    ['the desk chose "Externo"', async (s) => (expect((await chooseFleet(s, owner(s), false)).status).toBe(200), deskAccepts(s)), false],
    // The card goes on with the acceptance when its "Mi flotilla" request fails.
    ['the desk’s "Mi flotilla" request never arrived', (s) => deskAccepts(s), true],
    ['a room without the choice accepted', (s) => roomAccepts(s, roomToken(s, CAFE)), true],
    [
      'a room with the choice picked "Externo"',
      async (s) => {
        await setRoomChoice(s, true);
        const token = roomToken(s, CAFE);
        expect((await chooseFleet(s, token, false)).status).toBe(200);
        await roomAccepts(s, token);
      },
      false,
    ],
    [
      'a room with the choice picked "Mi flotilla"',
      async (s) => {
        await setRoomChoice(s, true);
        const token = roomToken(s, CAFE);
        expect((await chooseFleet(s, token, true)).status).toBe(200);
        await roomAccepts(s, token);
      },
      true,
    ],
  ];

  it.each(cases)('%s: the feed, the acceptance and the flag agree', async (_label, accept, fleetOnly) => {
    const s = sim();
    // An outside driver online, so that "Externo" may be chosen.
    s.ctx.db.prepare('INSERT INTO driver_states (user_id, is_online) VALUES (?, 1)').run(OUTSIDER);
    await accept(s);

    const offer = { is_fleet: fleetOnly, estimated_earnings: 25 };
    expect(await offerTo(s, MEMBER)).toMatchObject(offer);
    if (fleetOnly) expect(await offerTo(s, OUTSIDER)).toBeUndefined();
    else expect(await offerTo(s, OUTSIDER)).toMatchObject(offer);
    // The driver whose answer tells the two settings apart goes first. Fleet only: the outsider
    // gets 403, then the member takes the same order, so the refusal did not use up the offer.
    // Otherwise the member's first attempt succeeds.
    const first = fleetOnly ? OUTSIDER : MEMBER;
    const taken = await acceptAs(s, first);
    if (fleetOnly) {
      expect(taken).toEqual({ status: 403, json: { message: 'Este pedido es para la flotilla de la tienda' } });
      expect((await acceptAs(s, MEMBER)).json).toMatchObject(offer);
    } else {
      expect(taken.json).toMatchObject(offer);
    }
  });
});

describe('a database made with the old fleet flags', () => {
  it('moves them into the store’s decisions, keeps a choice already made there, and drops the old table', () => {
    // A file on disk, because the data has to outlast the first connection and be opened a second
    // time.
    const path = join(mkdtempSync(join(tmpdir(), 'who-delivers-')), 'sim.db');
    const old = openDatabase(path);
    seedAll(old);
    // The old layout: the offers' flags in their own table, and a choice the desk already made on another order.
    old.exec(`CREATE TABLE order_fleet_flags (order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE, is_fleet INTEGER NOT NULL);
              INSERT INTO order_fleet_flags SELECT order_id, is_fleet FROM order_decisions;
              DELETE FROM order_decisions;`);
    // order_id is the primary key, so this insert relies on the seed having given ORDER no flag of
    // its own.
    old.prepare('INSERT INTO order_fleet_flags (order_id, is_fleet) VALUES (?, 0)').run(ORDER);
    // The two tables now disagree on ORDER, 0 in the old one and 1 here, so reading 1 later proves
    // that the existing choice won.
    old.prepare('INSERT INTO order_decisions (order_id, is_fleet) VALUES (?, 1)').run(ORDER);
    old.close();

    const db = openDatabase(path);
    // A missing row makes the property read throw, so a decision lost on the way fails the test.
    const fleetOf = (id: string) => (db.prepare('SELECT is_fleet FROM order_decisions WHERE order_id = ?').get(id) as { is_fleet: number }).is_fleet;
    // The first two values travelled through the old table; the last is the desk's own choice, not
    // overwritten by the old 0.
    expect([fleetOf(SEED_OFFERS.fleet.id), fleetOf(SEED_OFFERS.external.id), fleetOf(ORDER)]).toEqual([1, 0, 1]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'order_fleet_flags'").all()).toEqual([]);
    db.close();
  });
});
