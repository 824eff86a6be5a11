/*
 * Sends HTTP requests and websocket messages to one simulator shared by all the tests and checks
 * who may read or write orders, products and trip data. Small helpers make the tokens, requests
 * and order bodies; a few tests also write to the database directly to set up an assignment or a
 * guest. Because the simulator is started once, what a test writes stays for those after it, so
 * the driver put on the seeded order is removed in a `finally` block. The order of the tests
 * counts where one expects an exact list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { mergeGuestInto } from '../src/routes/auth_guest';
import { liveHubOf, type LiveMessage, liveTopic } from '../src/routes/core_live';
import { SEED_ORDERS } from '../src/seed/orders';
import { stableId } from '../src/seed/stable_id';
import { SEED_STORE_OWNERS, SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken, roomToken } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
/**
 * Set by `beforeAll`, which runs after the test tables have been built, so nothing at the top
 * level or in a table may read it straight away; hence the functions around the tokens in the
 * tables.
 */
let sim: Sim;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.app.close();
});

const { client, owner, driver } = SEED_USERS;
// A driver without deliveries of the café (the demo driver has a delivery history there).
const courier = SEED_USERS.driverPending;
const cafe = SEED_STORES.cafeRoma;
const seeded = SEED_ORDERS.cafeCapuchino;
/**
 * Without a token the header is left out altogether, which is what the 401 cases need.
 */
const bearer = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});
const get = (path: string, token?: string) => fetch(sim.url + path, { headers: bearer(token) });
const post = (path: string, body: unknown, token?: string) =>
  fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer(token) },
    body: JSON.stringify(body),
  });
const user = (id: string) => userToken(sim, id);
const guest = (id: string) => sim.ctx.tokens.sign({ sub: id, kind: 'guest' }, 600);
const room = (storeId: string) => roomToken(sim, storeId);
type Json = Record<string, unknown>;
const json = async (res: Promise<Response>): Promise<Json> => (await (await res).json()) as Json;
const ids = async (res: Response) => ((await res.json()) as { order_id: string }[]).map((o) => o.order_id);

/**
 * Order and checkout ids are new on each call, so two bodies share neither unless the caller
 * passes them. `over` is spread last and replaces the defaults. The `delivery_fee` of 0 sent here
 * does not decide what the order is charged: the checkout test below gets 25 with it.
 */
function orderBody(over: Record<string, unknown> = {}) {
  return {
    order_id: randomUUID(),
    status: 'PAID',
    group_id: randomUUID(),
    store_id: cafe.id,
    client_user_id: client.id,
    subtotal: 52,
    delivery_fee: 0,
    total: 52,
    order_snapshot: JSON.stringify({
      product_id: stableId('product', 'cafeRoma', 'Capuchino'),
      name: 'Capuchino',
      quantity: 1,
      selections: { Tamaño: 'Chico', Leche: 'Entera' },
    }),
    dest_lat: 19.4179,
    dest_lng: -99.1636,
    ...over,
  };
}

describe("a store's orders", () => {
  const path = `/api/core/stores/${cafe.id}/orders`;

  // `token` is undefined in the first row, and `token?.()` then sends no header. All the rows ask
  // for the same path, so the status depends on the bearer alone.
  it.each([
    ['no bearer', undefined, 401],
    ['another owner', () => user(SEED_STORE_OWNERS.ricardo.id), 403],
    ['a client of the store', () => user(client.id), 403],
    ['a driver with no order of the store', () => user(courier.id), 403],
    ["another store's room", () => room(SEED_STORES.taqueriaCondesa.id), 403],
    ['the owner', () => user(owner.id), 200],
    ["the store's room", () => room(cafe.id), 200],
  ])('%s gets %s', async (_label, token, status) => {
    expect((await get(path, token?.())).status).toBe(status);
  });

  it('the assigned driver sees only the orders he carries', async () => {
    sim.ctx.db.prepare('UPDATE orders SET driver_id = ? WHERE id = ?').run(courier.id, seeded.id);
    try {
      expect(await ids(await get(path, user(courier.id)))).toEqual([seeded.id]);
      expect(await ids(await get(path, user(owner.id)))).toEqual(
        expect.arrayContaining([SEED_ORDERS.cafeCapuchino.id, SEED_ORDERS.cafeConcha.id]),
      );
    } finally {
      // Undone even when a check fails, so that the shared order goes back to having no driver and
      // `courier` to having no order of the café.
      sim.ctx.db.prepare('UPDATE orders SET driver_id = NULL WHERE id = ?').run(seeded.id);
    }
  });

  it('an unknown store is a 404', async () => {
    expect((await get(`/api/core/stores/${randomUUID()}/orders`, user(owner.id))).status).toBe(404);
  });
});

describe("a client's orders", () => {
  it("answer only the bearer's own, a guest's by its guest id, and those of a guest merged into the account", async () => {
    expect((await get(`/api/core/clients/${client.id}/orders`, user(owner.id))).status).toBe(403);
    expect(await ids(await get(`/api/core/clients/${client.id}/orders`, user(client.id)))).toEqual(
      expect.arrayContaining(Object.values(SEED_ORDERS).map((o) => o.id)),
    );

    const guestId = randomUUID();
    const placed = orderBody({ client_user_id: 'invitado', guest_id: guestId, guest_name: 'Paty' });
    expect((await post('/api/core/orders', placed, guest(guestId))).status).toBe(200);
    expect(await ids(await get(`/api/core/clients/${guestId}/orders`, guest(guestId)))).toEqual([placed.order_id]);
    expect((await get(`/api/core/clients/${client.id}/orders`, guest(guestId))).status).toBe(403);

    const newUser = SEED_USERS.promoter.id;
    // The guest id was made up here and its token signed directly, so its `auth_guests` row is put
    // in by hand before the merge.
    sim.ctx.db.prepare('INSERT INTO auth_guests (guest_id, created_at) VALUES (?, 0)').run(guestId);
    mergeGuestInto(sim.ctx.db, guestId, newUser);
    // An exact list, so this account must have no order before the merge. The order moves from the
    // guest to the account, and the guest's token still works but finds nothing.
    expect(await ids(await get(`/api/core/clients/${newUser}/orders`, user(newUser)))).toEqual([placed.order_id]);
    expect(await ids(await get(`/api/core/clients/${guestId}/orders`, guest(guestId)))).toEqual([]);
  });
});

describe('order creation', () => {
  it('the client is the bearer: another user or another guest is refused', async () => {
    expect((await post('/api/core/orders', orderBody({ client_user_id: owner.id }), user(client.id))).status).toBe(403);
    expect((await post('/api/core/orders', orderBody({ guest_id: randomUUID() }), guest(randomUUID()))).status).toBe(
      403,
    );
    expect((await post('/api/core/orders', orderBody())).status).toBe(401);
  });

  it('the same order sent again is found, not made twice; another client cannot take its id', async () => {
    const body = orderBody();
    const first = await json(post('/api/core/orders', body, user(client.id)));
    const again = await json(post('/api/core/orders', body, user(client.id)));
    expect([first.created, again.created]).toEqual([true, false]);
    expect(again).toMatchObject({ order_id: body.order_id, total: first.total });
    const promoter = SEED_USERS.promoter.id;
    // The body names the promoter too, so bearer and client agree and the answer is 409 and not
    // the 403 of the test above.
    expect((await post('/api/core/orders', { ...body, client_user_id: promoter }, user(promoter))).status).toBe(409);
    expect(sim.ctx.db.prepare('SELECT count(*) AS n FROM orders WHERE id = ?').get(body.order_id)).toEqual({ n: 1 });
  });

  it('charges the delivery once per store and checkout, from its quote; free delivery costs the client nothing', async () => {
    const quote = await json(
      post('/api/core/quotes', { store_id: cafe.id, lat: 19.4179, lng: -99.1636 }, user(client.id)),
    );
    expect(quote).toMatchObject({ calculated_fee: 25, free_delivery: false });
    const groupId = randomUUID();
    // Both orders carry the same checkout and the same quote. The first pays 52 + 25 = 77, the
    // second has a fee of 0 and pays 52.
    const a = await json(
      post('/api/core/orders', orderBody({ group_id: groupId, quote_id: quote.quote_id }), user(client.id)),
    );
    const b = await json(
      post('/api/core/orders', orderBody({ group_id: groupId, quote_id: quote.quote_id }), user(client.id)),
    );
    expect([a.delivery_fee, a.total, b.delivery_fee, b.total]).toEqual([25, 77, 0, 52]);
    // A client cannot set its own fee.
    const cheap = await json(post('/api/core/orders', orderBody({ delivery_fee: 0 }), user(client.id)));
    // This order has a new checkout and no quote, and its body says 0, yet it is charged the same
    // 25 as the quoted one.
    expect(cheap.delivery_fee).toBe(25);

    const taqueria = SEED_STORES.taqueriaCondesa;
    const free = await json(
      post('/api/core/quotes', { store_id: taqueria.id, lat: 19.4179, lng: -99.1636 }, user(client.id)),
    );
    expect([free.calculated_fee, free.free_delivery]).toEqual([0, true]);
  });

  it.each([
    ['a quote of another store', () => ({ quote_id: 'not-a-quote' }), 409],
    ['a closed store', () => ({ store_id: SEED_STORES.farmaciaNarvarte.id }), 409],
    ['a store the platform has not activated', () => ({ store_id: SEED_STORES.tortilleriaCentro.id }), 404],
    [
      'a sold-out product',
      () => ({ order_snapshot: { product_id: stableId('product', 'cafeRoma', 'Café en grano Chiapas 250 g') } }),
      409,
    ],
    [
      'a product of another store',
      () => ({ order_snapshot: { product_id: stableId('product', 'taqueriaCondesa', 'Gringa de pastor') } }),
      409,
    ],
    ['an empty snapshot', () => ({ order_snapshot: '[]' }), 400],
    ['an id that is not a UUID', () => ({ order_id: "1'; DROP TABLE orders; --" }), 400],
    ['a status other than paid', () => ({ status: 'DELIVERED' }), 400],
  ])('refuses %s', async (_label, over, status) => {
    // `over` replaces a single field of the body. A 400 answers a malformed value, a 409 one that
    // is well formed but does not fit the quote, the store or its products, and the 404 a store
    // not yet activated.
    expect((await post('/api/core/orders', orderBody(over()), user(client.id))).status).toBe(status);
  });

  it('quotes refuse a point beyond the delivery range with the reason', async () => {
    const res = await post('/api/core/quotes', { store_id: cafe.id, lat: 20.6736, lng: -103.344 }, guest(randomUUID()));
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ details: 'La dirección está fuera del límite de reparto de la tienda' });
  });
});

describe("an owner's products", () => {
  const products = (storeId: string, ownerId: string = owner.id) => `/api/core/owners/${ownerId}/stores/${storeId}`;
  const upload = (path: string, product: Record<string, unknown>, token: string) => {
    // The product travels as JSON text in a form field. No Content-Type is set, because fetch must
    // write it itself with the boundary of the form.
    const form = new FormData();
    form.append('product', JSON.stringify(product));
    return fetch(`${sim.url}${path}/products`, { method: 'POST', headers: bearer(token), body: form });
  };

  it.each([
    ['another owner', () => user(SEED_STORE_OWNERS.ricardo.id), products(cafe.id), 403],
    ["the owner naming another owner's store", () => user(owner.id), products(SEED_STORES.boutiqueRoma.id), 403],
    ['the owner naming another owner', () => user(owner.id), products(cafe.id, SEED_STORE_OWNERS.ricardo.id), 403],
  ])('%s is refused', async (_label, token, path, status) => {
    expect((await get(`${path}/products`, token())).status).toBe(status);
    expect((await get(`${path}/product_ids`, token())).status).toBe(status);
    expect((await upload(path, { product_id: randomUUID(), name: 'x', price: 1 }, token())).status).toBe(status);
  });

  it("keeps a product in its own store and never a path of the owner's phone", async () => {
    const token = user(owner.id);
    const gringa = stableId('product', 'taqueriaCondesa', 'Gringa de pastor');
    // The token may write to the café, so the 409 is about the product, which belongs to the
    // taquería's catalogue.
    expect((await upload(products(cafe.id), { product_id: gringa, name: 'Robada', price: 1 }, token)).status).toBe(409);
    const id = randomUUID();
    const res = upload(
      products(cafe.id),
      { product_id: id, name: 'Té', price: 30, image: '/data/user/0/foto.jpg' },
      token,
    );
    expect(await json(res)).toMatchObject({ product_id: id, image: null });
  });

  it('keeps the demo picture of a seeded product its owner saves, and no made-up one', async () => {
    const token = user(owner.id);
    const capuchino = stableId('product', 'cafeRoma', 'Capuchino');
    const { image } = sim.ctx.db.prepare('SELECT image FROM products WHERE id = ?').get(capuchino) as { image: string };
    const kept = await json(upload(products(cafe.id), { product_id: capuchino, name: 'Capuchino', price: 54, image }, token));
    expect(kept).toMatchObject({ product_id: capuchino, image });
    // Swaps the first run of 16 hex digits for zeros, so the path keeps its form but names another
    // picture. The seeded path must contain such a run: without one the value stays the same, the
    // picture is kept and the last check fails.
    const madeUp = image.replace(/[0-9a-f]{16}/, '0000000000000000');
    const dropped = await json(upload(products(cafe.id), { product_id: capuchino, name: 'Capuchino', price: 54, image: madeUp }, token));
    expect(dropped).toMatchObject({ product_id: capuchino, image: null });
  });

  // `%2F` keeps the slashes inside one path segment, so the URL parser does not resolve the `..`
  // and the name reaches the server as written. No token is sent.
  it.each(['..%2F..%2Fpackage.json', 'foto.png', '%2Fetc%2Fpasswd'])(
    'serves no file but its own pictures (%s)',
    async (name) => {
      expect((await get(`/uploads/products/${name}`)).status).toBe(404);
    },
  );

  it("pages by cursor under the first page's watermark", async () => {
    const token = user(owner.id);
    const path = `${products(SEED_STORES.abarrotesCoyoacan.id)}/products`;
    const first = await json(get(`${path}?limit=100`, token));
    const second = await json(get(`${path}?limit=100&cursor=${first.next_cursor}`, token));
    // The store must have more than 100 and at most 200 products for this to hold: a full first
    // page of 100, then the rest and no further cursor.
    expect([first.count, second.count, second.next_cursor]).toEqual([
      100,
      SEED_STORES.abarrotesCoyoacan.products - 100,
      null,
    ]);
    expect(second.watermark).toBe(first.watermark);
    expect((await get(`${path}?cursor=bm90IGEgY3Vyc29y`, token)).status).toBe(400);
  });
});

describe("a driver's trip data", () => {
  const step = (stepId: string) => ({
    step_id: stepId,
    trip_id: 't1',
    lat: 19.4,
    lng: -99.1,
    recorded_at: 1,
    phase: 'PICKUP',
  });

  it('is taken only from that active driver, each step once', async () => {
    const path = `/api/core/drivers/${driver.id}/trip_steps`;
    // Three refusals follow: a client on the driver's path, a client on a path with its own id,
    // and a pending driver on his own path. Matching the id is therefore not enough; the bearer
    // must also be an active driver.
    expect((await post(path, { steps: [step('a')] }, user(client.id))).status).toBe(403);
    expect(
      (await post(`/api/core/drivers/${client.id}/trip_steps`, { steps: [step('a')] }, user(client.id))).status,
    ).toBe(403);
    expect(
      (
        await post(
          `/api/core/drivers/${SEED_USERS.driverPending.id}/online`,
          { online: true },
          user(SEED_USERS.driverPending.id),
        )
      ).status,
    ).toBe(403);
    // A count of 2 also shows that the refused post to this path left no step `a` behind.
    const first = await json(post(path, { steps: [step('a'), step('b')] }, user(driver.id)));
    // Steps `a` and `b` were stored by the post before, so of the three sent now one is new and
    // the count is 1.
    const again = await json(post(path, { steps: [step('a'), step('b'), step('c')] }, user(driver.id)));
    expect([first.stored, again.stored]).toEqual([2, 1]);
  });
});

describe('the websockets', () => {
  const wsUrl = (path: string) => sim.url.replace(/^http/, 'ws') + path;

  /** Opens a socket, sends the proof and answers the first message and the close code (if it closes). */
  function connect(path: string, hello: Record<string, unknown>) {
    // The listeners are attached right after the socket is made, before anything can arrive, so
    // the first message cannot be missed. `messages` collects them all, the first included, and
    // `closed` stays pending while the socket is open.
    const ws = new WebSocket(wsUrl(path));
    const messages: LiveMessage[] = [];
    const first = new Promise<LiveMessage>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
    ws.on('message', (d) => messages.push(JSON.parse(String(d))));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('open', () => ws.send(JSON.stringify({ action: 'AUTH', ...hello })));
    return { ws, first, closed, messages };
  }

  // 4401 is the close code for a token that does not verify, 4403 for a valid one whose bearer may
  // not enter under that id.
  it.each([
    ['a bad token', () => ({ token: 'x.y.z', user_id: driver.id }), 4401],
    ['a client', () => ({ token: user(client.id), user_id: client.id }), 4403],
    ["another driver's id", () => ({ token: user(driver.id), user_id: SEED_USERS.driverPending.id }), 4403],
  ])('the lobby refuses %s', async (_label, hello, code) => {
    const s = connect('/api/gis/ws_lobby', hello());
    expect((await s.first).event).toBe('ERROR');
    expect(await s.closed).toBe(code);
  });

  it("the telemetry takes positions only from the assigned driver and relays them to the order's parties", async () => {
    // The same proof is used twice: refused while the order has no driver, accepted once the row
    // names him, so the change in the row makes the difference.
    const hello = { token: user(driver.id), user_id: driver.id, order_id: seeded.id, trip_id: 't' };
    const refused = connect('/api/gis/ws_delivery', hello);
    expect(await refused.first).toEqual({ event: 'ERROR', message: 'El pedido no está asignado a este repartidor' });
    expect(await refused.closed).toBe(4403);

    sim.ctx.db.prepare("UPDATE orders SET driver_id = ?, status_code = '1 1 0' WHERE id = ?").run(driver.id, seeded.id);
    const seen: LiveMessage[] = [];
    const off = liveHubOf(sim.ctx).subscribe(liveTopic.order(seeded.id), (m) => seen.push(m));
    try {
      const s = connect('/api/gis/ws_delivery', hello);
      expect(await s.first).toEqual({ event: 'AUTH_OK' });
      s.ws.send(
        JSON.stringify({
          action: 'LOCATION',
          order_id: seeded.id,
          lat: 19.42,
          lng: -99.16,
          bearing: 10,
          phase: 'delivery',
          timestamp: 5,
        }),
      );
      // This position names another order than the one the socket was opened for. It gets the
      // error checked below and is not relayed.
      s.ws.send(JSON.stringify({ action: 'LOCATION', order_id: SEED_ORDERS.cafeConcha.id, lat: 1, lng: 1 }));
      // The test awaits no reply to the positions, so it gives both messages 100 ms to get through
      // before it looks.
      await new Promise((r) => setTimeout(r, 100));
      // Exactly one event is expected, with `lng` turned into `lon` and the phase `delivery` into
      // upper case.
      expect(seen).toEqual([
        expect.objectContaining({ event: 'DRIVER_LOCATION_UPDATE', lat: 19.42, lon: -99.16, phase: 'DELIVERY' }),
      ]);
      expect(s.messages.at(-1)).toEqual({ event: 'ERROR', message: 'Posición inválida' });
      s.ws.close();
    } finally {
      off();
      sim.ctx.db.prepare("UPDATE orders SET driver_id = NULL, status_code = '1 0 0' WHERE id = ?").run(seeded.id);
    }
  });
});
