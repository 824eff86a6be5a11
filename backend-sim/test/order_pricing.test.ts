/*
 * Checks that the order route works out prices from its own catalogue, and covers quotes, size
 * limits, request rates and the rules of one checkout. One simulator serves the whole file, so
 * orders and groups get random ids and the rate tests use new guests to keep their counts apart.
 * `line` builds a cart line, `order` puts it as JSON text into `order_snapshot`, and `post` sends
 * the result. Tests then read the answer, the orders table or the live messages. Two americanos at
 * 38 with one 15 option make the usual subtotal of 91.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveHubOf, type LiveMessage, liveTopic } from '../src/routes/core_live';
import { ORDERS_PER_MINUTE, QUOTES_PER_MINUTE } from '../src/routes/core_cart';
import { quantityFits } from '../src/routes/order_pricing';
import { stableId } from '../src/seed/stable_id';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
let sim: Sim;

// What one test writes stays for the next ones, so a test that changes seeded rows has to put them
// back.
beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.app.close();
});

type Json = Record<string, unknown>;
const cafe = SEED_STORES.cafeRoma;
const { client } = SEED_USERS;
/**
 * The arguments have to match the seeded product's names exactly, accents included, or the id
 * points to no product.
 */
const americano = stableId('product', 'cafeRoma', 'Café americano');
const pastel = stableId('product', 'panaderiaDelValle', 'Pastel de tres leches (1 kg)');
/**
 * The default point for both orders and quotes; a quote test creates a mismatch by moving just one
 * of the two.
 */
const HOME = { lat: 19.4179, lng: -99.1636 };

const post = (path: string, body: unknown, token: string) =>
  fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
const user = (id: string) => userToken(sim, id);
/**
 * The id needs no row of its own: most guests here are random ids that are never inserted.
 */
const guest = (id: string) => sim.ctx.tokens.sign({ sub: id, kind: 'guest' }, 600);

/** One line as the cart writes it. */
const line = (over: Json = {}) => ({
  product_id: americano,
  name: 'Café americano',
  quantity: 2,
  unit_type: 'platillo',
  base_price: 38,
  selections: { Tamaño: 'Grande (+$15.00)', 'Nota del cliente': 'sin azúcar' },
  total_item_price: 91,
  delivery_location: { ...HOME },
  address: 'Colima 180, Roma Norte',
  ...over,
});

/** An order as the core sends it at checkout. */
const order = (over: Json = {}) => ({
  order_id: randomUUID(),
  status: 'PAID',
  group_id: randomUUID(),
  store_id: cafe.id,
  client_user_id: client.id,
  subtotal: 91,
  delivery_fee: 25,
  total: 116,
  order_snapshot: JSON.stringify(line()),
  dest_lat: HOME.lat,
  dest_lng: HOME.lng,
  ...over,
});

/**
 * The status is not checked. A failed quote would give an undefined `quote_id`, which
 * `JSON.stringify` drops, so the order would then go out as one without a quote.
 */
const quoteFor = async (token: string, point = HOME, storeId: string = cafe.id) =>
  (await (await post('/api/core/quotes', { store_id: storeId, ...point }, token)).json()) as Json;

describe('the server prices every order from its catalogue', () => {
  // Each row gives the fields to override and the expected subtotal. The option is added once per
  // line, not per unit: 38 × 2 + 15 = 91. The price inside a label does not count, so "Grande
  // (+$0.00)" still adds 15, and "Queso" without a label is found by its name and adds 12. The
  // cake at 1.5 gives 480, which is 320 a unit whatever `base_price` the line claims.
  it.each([
    ['a forged subtotal and total', { subtotal: 0, total: 0 }, 91],
    ['forged line prices', { order_snapshot: JSON.stringify(line({ base_price: 0.01, total_item_price: 0.02 })) }, 91],
    ['an option label with a forged price', { order_snapshot: JSON.stringify(line({ selections: { Tamaño: 'Grande (+$0.00)' } })) }, 91],
    ['an option of a multiple-choice group, unlabelled', {
      store_id: SEED_STORES.taqueriaCondesa.id,
      order_snapshot: JSON.stringify(
        line({
          product_id: stableId('product', 'taqueriaCondesa', 'Orden de tacos al pastor (5 pzas)'),
          quantity: 1,
          selections: { Salsa: 'Salsa verde', Extras: ['Queso', 'Aguacate (+$15.00)'] },
        }),
      ),
    }, 95 + 12 + 15],
    ['a weighed product in half steps', {
      store_id: SEED_STORES.panaderiaDelValle.id,
      order_snapshot: JSON.stringify([line({ product_id: pastel, quantity: 1.5, selections: {} })]),
    }, 480],
  ])('%s', async (_label, over, subtotal) => {
    const body = order(over);
    const answer = (await (await post('/api/core/orders', body, user(client.id))).json()) as Json;
    expect(answer.subtotal).toBe(subtotal);
    // The fee depends on the store, so the total is checked against the fee in the answer instead
    // of a fixed number.
    expect(answer.total).toBe(subtotal + (answer.delivery_fee as number));
    // The stored ticket shows the store the server's prices too.
    const stored = sim.ctx.db.prepare('SELECT subtotal, order_snapshot FROM orders WHERE id = ?').get(body.order_id) as {
      subtotal: number;
      order_snapshot: string;
    };
    expect(stored.subtotal).toBe(subtotal);
    // A snapshot holds either one line or a list of lines; wrapping it and flattening gives a list
    // for both.
    const lines = [JSON.parse(stored.order_snapshot)].flat() as Json[];
    // The saved lines must add up to the server's subtotal, so a forged `total_item_price` of 0.02
    // may not survive in the ticket.
    expect(lines.reduce((sum, l) => sum + (l.total_item_price as number), 0)).toBe(subtotal);
  });

  it('lowers a line by a discount option as the sheet did, never below nothing', async () => {
    const sectionId = stableId('section', americano, 'Tamaño');
    // The original text is kept as it was read, so that the restore at the end writes back exactly
    // the same value.
    const before = sim.ctx.db.prepare('SELECT options FROM product_sections WHERE id = ?').get(sectionId) as { options: string };
    const options = [...(JSON.parse(before.options) as Json[]), { name: 'Taza propia', price_modifier: -5, is_available: true }, { name: 'Regalo', price_modifier: -500, is_available: true }];
    sim.ctx.db.prepare('UPDATE product_sections SET options = ? WHERE id = ?').run(JSON.stringify(options), sectionId);
    try {
      // The option is sent as a bare name without a price, so its modifier can only come from the
      // row just updated.
      const priced = async (size: string) => {
        const body = order({ order_snapshot: JSON.stringify(line({ quantity: 1, selections: { Tamaño: size } })) });
        return ((await (await post('/api/core/orders', body, user(client.id))).json()) as Json).subtotal;
      };
      // With one unit, 38 - 5 = 33, while 38 - 500 would be -462 and stops at 0.
      expect(await priced('Taza propia')).toBe(33);
      expect(await priced('Regalo')).toBe(0);
    } finally {
      // Done in `finally` because the simulator is shared: after a failed expectation the extra
      // options would otherwise stay for later tests.
      sim.ctx.db.prepare('UPDATE product_sections SET options = ? WHERE id = ?').run(before.options, sectionId);
    }
  });

  // An undefined `product_id` disappears in `JSON.stringify`, so the first row really sends a line
  // without that key. The others break one rule each: range, step, type, option, group, choice or
  // store.
  it.each([
    ['a line without a product', line({ product_id: undefined })],
    ['a negative quantity', line({ quantity: -3 })],
    ['a zero quantity', line({ quantity: 0 })],
    ['a quantity over the maximum', line({ quantity: 100 })],
    ['a quantity off the step', line({ quantity: 1.5 })],
    ['a quantity that is not a number', line({ quantity: '2' })],
    ['an option the product does not have', line({ selections: { Tamaño: 'Gigante (+$1.00)' } })],
    ['an option group the product does not have', line({ selections: { Relleno: 'Nutella' } })],
    ['a list for a single-choice group', line({ selections: { Tamaño: ['Chico', 'Grande'] } })],
    ['a product of another store', line({ product_id: stableId('product', 'taqueriaCondesa', 'Gringa de pastor') })],
  ])('refuses %s with 409 and a message', async (_label, bad) => {
    // The bad line follows a good one, so the order has to be refused as a whole. The missing row
    // afterwards shows that the good line was not saved on its own.
    const body = order({ order_snapshot: JSON.stringify([line(), bad]) });
    const res = await post('/api/core/orders', body, user(client.id));
    expect(res.status).toBe(409);
    expect(((await res.json()) as Json).message).toEqual(expect.any(String));
    expect(sim.ctx.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(body.order_id)).toBeUndefined();
  });

  // Quantities are those reachable by pressing plus from the start while still below the maximum.
  // A 0 means not set: no minimum starts at 1 and no maximum leaves the top open. With a step of
  // 0.333 the rounding after each press matters: 1, 1.33, 1.66, 1.99, so 1.99 fits although 1 + 3
  // × 0.333 is 1.999.
  it.each([
    // [minimum, maximum, step, quantity, fits]
    [1, 10, 1, 3, true],
    [1, 4, 2, 3, true],
    [1, 4, 2, 5, true], // from 3 (below 4) the last press passes the maximum by less than one step
    [1, 4, 2, 7, false], // from 5 plus is disabled
    [1, 5, 2, 5, true],
    [1, 5, 2, 7, false], // 5 is the maximum itself: no press beyond it
    [1, 4, 2, 4, false], // off the step
    [0.25, 1.9, 0.25, 2, true], // 1.75 is below 1.9: one more press
    [0.25, 1.9, 0.25, 2.25, false],
    [0.25, 2, 0.25, 2.25, false],
    [5, 3, 1, 5, true], // a maximum below the start: the start alone
    [5, 3, 1, 6, false],
    [1, 3, 0, 3, true], // without a step the maximum bounds as it is
    [1, 3, 0, 3.5, false],
    [0.25, 2, 0.25, 2, true],
    [0, 0, 0.3, 0.1, false], // without a minimum the sheet starts at 1 and goes no lower
    [0, 0, 0.3, 1.3, true],
    [0, 0, 0.333, 1.99, true], // three presses, each rounded to two decimals
    [0, 0, 0.333, 1.5, false],
    [2, 50, 1, 1, false],
    [1, 0, 1, 1_000, true], // no maximum
  ])('min %s, max %s, step %s: %s fits = %s', (min, max, step, q, fits) => {
    expect(quantityFits(q, { min_quantity: min, max_quantity: max, step_quantity: step })).toBe(fits);
  });
});

describe('a quote belongs to whoever asked it and to its point', () => {
  it('the quote of the client for its own point gives its fee', async () => {
    const quote = await quoteFor(user(client.id));
    const answer = (await (await post('/api/core/orders', order({ quote_id: quote.quote_id }), user(client.id))).json()) as Json;
    // The quote's fee of 25 on top of the 91 for the default line.
    expect([answer.delivery_fee, answer.total]).toEqual([25, 116]);
  });

  const someoneElse = randomUUID();
  // The order keeps its default destination while the quote moves. A degree of latitude is about
  // 111 km, so 0.1259 degrees is about 14 km and 0.0018 about 200 m; the allowed distance must
  // therefore be under 200 m. The quotes are asked inside functions because the simulator does not
  // exist yet when the table is built.
  it.each([
    ["another client's quote", () => quoteFor(guest(someoneElse)), {}],
    ['a quote for a point 14 km away', () => quoteFor(user(client.id), { lat: 19.5438, lng: -99.1636 }), {}],
    ['a quote for a point 200 m away', () => quoteFor(user(client.id), { lat: 19.4197, lng: -99.1636 }), {}],
    ['a quote and no destination', () => quoteFor(user(client.id)), { dest_lat: null, dest_lng: null }],
    ['a quote of another store', () => quoteFor(user(client.id), HOME, SEED_STORES.boutiqueRoma.id), {}],
  ])('refuses %s with 409', async (_label, ask, over) => {
    const quote = await ask();
    const res = await post('/api/core/orders', order({ quote_id: quote.quote_id, ...over }), user(client.id));
    expect(res.status).toBe(409);
    expect(((await res.json()) as Json).message).toMatch(/cotización/);
  });

  it("a guest's quote serves the account the guest was merged into", async () => {
    const guestId = randomUUID();
    const quote = await quoteFor(guest(guestId));
    const newUser = SEED_USERS.promoter.id;
    // The quote was asked before this row exists, so the link from guest to account can only be
    // followed when the order comes in.
    sim.ctx.db.prepare('INSERT INTO auth_guests (guest_id, created_at, merged_into) VALUES (?, 0, ?)').run(guestId, newUser);
    const res = await post('/api/core/orders', order({ client_user_id: newUser, quote_id: quote.quote_id }), user(newUser));
    expect(res.status).toBe(200);
  });
});

describe('sizes and rates', () => {
  it('a snapshot over 64 KiB is 413 with a message; one just under is taken', async () => {
    // Each "x" is one byte. A note of 60 × 1024 = 61,440 bytes leaves room for the rest of the
    // line below 65,536, and 100 × 1024 is well above it. "Chico" fills the required size group,
    // so the size of the text is the only thing that differs.
    const note = (size: number) => JSON.stringify(line({ selections: { Tamaño: 'Chico', 'Nota del cliente': 'x'.repeat(size) } }));
    const big = await post('/api/core/orders', order({ order_snapshot: note(100 * 1024) }), user(client.id));
    expect(big.status).toBe(413);
    expect(((await big.json()) as Json).message).toBe('El detalle del pedido es demasiado grande');
    expect((await post('/api/core/orders', order({ order_snapshot: note(60 * 1024) }), user(client.id))).status).toBe(200);
  });

  it('a body of megabytes is refused by its size alone, with a Spanish message', async () => {
    // The bulk sits in an ordinary field and the snapshot stays small, so this reaches the limit
    // on the whole body, which has a message of its own.
    const res = await post('/api/core/orders', order({ ticket_name: 'x'.repeat(2 * 1024 * 1024) }), user(client.id));
    expect(res.status).toBe(413);
    expect(((await res.json()) as Json).message).toBe('La solicitud es demasiado grande');
  });

  // The limits are imported from the route, so the loop follows a changed constant. `order` runs
  // anew for every request and gives each its own group, which keeps the two units per order from
  // reaching the guest's limit of 5 per checkout.
  it.each([
    ['quotes', QUOTES_PER_MINUTE, (token: string) => post('/api/core/quotes', { store_id: cafe.id, ...HOME }, token)],
    ['orders', ORDERS_PER_MINUTE, (token: string) => post('/api/core/orders', order({ client_user_id: null }), token)],
  ])('%s: one bearer gets %s a minute, then 429 with a message; another bearer is not held back', async (_l, limit, send) => {
    const token = guest(randomUUID());
    const statuses = [];
    // Sent one after another, and all of them must fall within one minute for the next request to
    // be over the limit.
    for (let i = 0; i < limit; i++) statuses.push((await send(token)).status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    const refused = await send(token);
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as Json).message).toMatch(/Demasiadas solicitudes/);
    // A new guest means a new bearer with its own count, even while the first one is being
    // refused.
    expect((await send(guest(randomUUID()))).status).toBe(200);
  });
});

describe('one checkout', () => {
  // Ordered below with empty selections, so it has to be a product without a required option
  // group.
  const chilaquiles = stableId('product', 'cafeRoma', 'Chilaquiles verdes');
  const group = () => randomUUID();

  it('refuses a line whose required group has no choice, with its title in the message', async () => {
    // The note is the only selection, and it does not count as a choice for the size group.
    const body = order({ order_snapshot: JSON.stringify(line({ selections: { 'Nota del cliente': 'sin azúcar' } })) });
    const res = await post('/api/core/orders', body, user(client.id));
    expect(res.status).toBe(409);
    expect(((await res.json()) as Json).message).toMatch(/Tamaño/);
  });

  it("holds a guest's checkout to 5 units across its orders; another checkout starts again", async () => {
    const token = guest(randomUUID());
    const g = group();
    // The default applies only when `groupId` is left out. An explicit null is passed on as null,
    // which is how an order without a checkout id is made.
    const units = (quantity: number, groupId: string | null = g) =>
      post('/api/core/orders', order({ client_user_id: null, group_id: groupId, order_snapshot: JSON.stringify(line({ quantity })) }), token);
    // 2 + 3 fills the limit of 5 exactly, so one more unit in the same group would make 6 and is
    // refused.
    expect((await units(2)).status).toBe(200);
    expect((await units(3)).status).toBe(200);
    const sixth = await units(1);
    expect(sixth.status).toBe(409);
    expect(((await sixth.json()) as Json).message).toMatch(/hasta 5 artículos/);
    expect((await units(1, group())).status).toBe(200);
    // A single order without a checkout id is held to the same limit on its own.
    expect((await units(6, null)).status).toBe(409);
    // Exactly 5 is still accepted, so the limit is inclusive.
    expect((await units(5, null)).status).toBe(200);
  });

  it("charges one fee per store and group, the largest quote, on the store's first order, and tells its parties", async () => {
    const g = group();
    const near = await quoteFor(user(client.id));
    // 0.02 degrees north of the default point, about 2.2 km, to get a dearer quote from the same
    // store.
    const farPoint = { lat: 19.4379, lng: -99.1636 };
    const far = await quoteFor(user(client.id), farPoint);
    // The test needs this difference: with equal fees it could not tell the largest quote from the
    // first one.
    expect(far.calculated_fee as number).toBeGreaterThan(near.calculated_fee as number);
    const heard: LiveMessage[] = [];
    const off = liveHubOf(sim.ctx).subscribe(liveTopic.store(cafe.id), (m) => heard.push(m));
    const first = order({ group_id: g, quote_id: near.quote_id });
    // The destination moves along with the quote, since a quote serves only its own point.
    const second = order({
      group_id: g,
      quote_id: far.quote_id,
      dest_lat: farPoint.lat,
      dest_lng: farPoint.lng,
      order_snapshot: JSON.stringify(line({ product_id: chilaquiles, name: 'Chilaquiles verdes', quantity: 1, selections: {} })),
    });
    const third = order({ group_id: g, quote_id: near.quote_id });
    // The order of sending matters. When the first order arrives only the near quote is known, so
    // the larger fee can reach its row only when the second comes in. The third brings the smaller
    // quote again and must not lower it.
    for (const o of [first, second, third]) expect((await post('/api/core/orders', o, user(client.id))).status).toBe(200);
    off();
    // Sorting by `rowid` gives the order of insertion, so the first row is the first order sent.
    const rows = sim.ctx.db
      .prepare('SELECT id, subtotal, delivery_fee, total FROM orders WHERE group_id = ? ORDER BY rowid')
      .all(g) as { id: string; subtotal: number; delivery_fee: number; total: number }[];
    expect(rows.map((r) => r.delivery_fee)).toEqual([far.calculated_fee, 0, 0]);
    // Raising the fee of an order already saved has to raise its total as well.
    expect(rows[0]!.total).toBe(rows[0]!.subtotal + (far.calculated_fee as number));
    // Other messages may be in the list; it is enough that the store heard about the first order.
    expect(heard).toContainEqual(expect.objectContaining({ event: 'ORDER_UPDATED', order_id: first.order_id }));
    // Sent again, an order changes nothing.
    expect((await post('/api/core/orders', second, user(client.id))).status).toBe(200);
    // The repeat carries the same `order_id`, so the group still has three rows.
    expect(sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE group_id = ?').get(g)).toEqual({ n: 3 });
  });
});
