/*
 * Places orders over HTTP in a simulator per test and reads the `orders` table directly to see
 * what they did. `order` sends one order for a user or a guest, and `rowsOf` lists a checkout's
 * rows, so that a test can compare them before and after a second order. The first table sends an
 * intruder into somebody's checkout, the second lets the rightful client add to it, and the third
 * sets the first order's status to see when a farther second order raises its fee.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { mergeGuestInto } from '../src/routes/auth_guest';
import { OTHER_CLIENTS_CHECKOUT } from '../src/routes/core_cart';
import { CART_CLIENTS } from '../src/seed/cart_clients';
import { stableId } from '../src/seed/stable_id';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

/*
 * A checkout belongs to the client who opened it: nobody else's order joins
 * it, and a later order of her own never raises the fee of an order the
 * store already took.
 */

const sim = simulatorPerTest();
const cafe = SEED_STORES.cafeRoma;
const HOME = { lat: 19.4179, lng: -99.1636 };
/** Some 11 km north of the café: a fee far above the one to her home. */
const FAR = { lat: cafe.lat + 0.099, lng: cafe.lng };

type Client = { user: string } | { guest: string };
const ana: Client = { user: SEED_USERS.client.id };
const irene: Client = { user: CART_CLIENTS.noPhone.id };
/**
 * A function and not a value, because two calls must give two different guests, as the row where
 * one guest enters another guest's checkout needs.
 */
const aGuest = (): Client => ({ guest: randomUUID() });

const tokenOf = (s: TestSimulator, c: Client) => ('user' in c ? userToken(s, c.user) : s.ctx.tokens.sign({ sub: c.guest, kind: 'guest' }, 3600));

/** One croissant of the café for `c`, in checkout `groupId`, to a point, as the core sends it. */
async function order(s: TestSimulator, c: Client, groupId: string, point = HOME) {
  // Chosen here and returned also when the order is refused, so that the caller can look for a row
  // under that id.
  const id = randomUUID();
  const res = await fetch(`${s.url}/api/core/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenOf(s, c)}` },
    body: JSON.stringify({
      order_id: id,
      status: 'PAID',
      group_id: groupId,
      store_id: cafe.id,
      ...('user' in c ? { client_user_id: c.user } : { client_user_id: null, guest_id: c.guest, guest_name: 'Invitada' }),
      order_snapshot: JSON.stringify({ product_id: stableId('product', 'cafeRoma', 'Cuerno de mantequilla'), name: 'Cuerno de mantequilla', quantity: 1 }),
      dest_lat: point.lat,
      dest_lng: point.lng,
    }),
  });
  return { id, status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The checkout's orders as the ledger, the desk and the drivers see them. */
const rowsOf = (s: TestSimulator, groupId: string) =>
  s.ctx.db
    .prepare('SELECT id, client_user_id, guest_id, status_code, driver_id, delivery_fee, delivery_fee_store, total FROM orders WHERE group_id = ? ORDER BY rowid')
    .all(groupId);

describe('a checkout group belongs to the client who opened it', () => {
  // A null status leaves the victim's order as it was created; '1 2 1' marks it delivered first,
  // to show that a finished checkout stays hers.
  it.each<[string, () => Client, () => Client, string | null]>([
    ["another client into a client's checkout", () => ana, () => irene, null],
    ["a guest into a client's checkout", () => ana, aGuest, null],
    ["a client into a guest's checkout", aGuest, () => ana, null],
    ["another guest into a guest's checkout", aGuest, aGuest, null],
    ["another client into a client's delivered checkout", () => ana, () => irene, '1 2 1'],
  ])('%s: 409, and nothing is written', async (_case, victimOf, intruderOf, status) => {
    const s = sim();
    const victim = victimOf();
    const groupId = randomUUID();
    expect((await order(s, victim, groupId)).status).toBe(200);
    if (status) s.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE group_id = ?').run(status, groupId);
    const before = rowsOf(s, groupId);
    // Sent to the far point, where a raised fee would show in the victim's row even if the new
    // order itself were not written.
    const intrusion = await order(s, intruderOf(), groupId, FAR);
    expect(intrusion).toMatchObject({ status: 409, json: { message: OTHER_CLIENTS_CHECKOUT } });
    expect(rowsOf(s, groupId)).toEqual(before);
    // The look by id also catches an order written under another checkout, which `rowsOf` would
    // not list.
    expect(s.ctx.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(intrusion.id)).toBeUndefined();
  });

  const merged = (s: TestSimulator, opener: Client) => mergeGuestInto(s.ctx.db, (opener as { guest: string }).guest, SEED_USERS.client.id);
  // The joiner is made from the opener, since calling `aGuest` a second time would give another
  // guest, and that is a 409 in the table above.
  it.each<[string, () => Client, (opener: Client) => Client, ((s: TestSimulator, opener: Client) => void)?]>([
    ['the same client', () => ana, (opener) => opener],
    ['the same guest', aGuest, (opener) => opener],
    ['the account her guest was merged into', aGuest, () => ana, merged],
  ])('%s adds to her checkout', async (_case, openerOf, joinerOf, between) => {
    const s = sim();
    const opener = openerOf();
    const groupId = randomUUID();
    expect((await order(s, opener, groupId)).status).toBe(200);
    // The merge has to come between the two orders: without it ana entering a guest's checkout is
    // refused, as the first table shows.
    between?.(s, opener);
    expect((await order(s, joinerOf(opener), groupId)).status).toBe(200);
    expect(rowsOf(s, groupId)).toHaveLength(2);
  });
});

describe("a later order of her checkout never raises the fee of an order the store took", () => {
  it.each<[string, string, boolean]>([
    ['new, the store has not taken it: raised', '1 0 0', true],
    ['looking for a driver: kept', '1 0 5', false],
    ['with its driver: kept', '1 1 0', false],
    ['on its way: kept', '1 3 0', false],
    ['delivered: kept', '1 2 1', false],
    ['cancelled: kept', '1 -1 0', false],
  ])('the first order %s', async (_case, status, raised) => {
    const s = sim();
    const groupId = randomUUID();
    const first = await order(s, ana, groupId);
    s.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(status, first.id);
    // `rowsOf` sorts by rowid, so the first element is the first order, here and again once the
    // checkout has two rows.
    const [before] = rowsOf(s, groupId) as { delivery_fee: number; total: number }[];
    const later = await order(s, ana, groupId, FAR);
    expect(later.status).toBe(200);
    // The later order pays no delivery of its own either way.
    expect(later.json.delivery_fee).toBe(0);
    const [after] = rowsOf(s, groupId) as { delivery_fee: number; total: number }[];
    if (raised) {
      expect(after!.delivery_fee).toBeGreaterThan(before!.delivery_fee);
    } else {
      // Compares the whole row and not the fee alone, so a changed total, status or driver fails
      // too.
      expect(after).toEqual(before);
    }
  });
});
