/*
 * Follows a cart ticket through its whole life against a simulated backend: saved locally, quoted,
 * grouped at checkout, paid, then downloaded again as an order by the store owner, the client or a
 * guest. The short helpers wrap the core's calls, and a ticket keeps its id all the way, so the id
 * returned by addTicket also finds the server's order. Tests start signed in as the seeded client,
 * and some switch the bearer, which then applies to each later call. Checks read the cart listing,
 * the core's local orders or the simulator's own tables, depending on which side has to be proved.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import type { OwnerOrderDTO } from '#/native/records';
import {
  checkoutAllMandado,
  clearEntireMandado,
  clearOrdersDatabase,
  deleteOrderById,
  deleteOrdersByStore,
  generateTicketName,
  getLocalClientOrders,
  getLocalOrders,
  getMandadoTicketsBridge,
  invalidateQuote,
  performSyncClientOrders,
  performSyncOwnerOrders,
  saveFullTicket,
  setAuthToken,
  syncRemoteQuoteToLocal,
  toDisplay,
  transitionStatusAndSync,
  updateOrderSnapshot,
} from './support/core_calls';
import { guestToken, userToken, withCoreHarness } from './support/core_harness';
import { CAPUCHINO_CHOICES, ROMA_NORTE, type TicketListingRow, type TicketSpec, ticketOf } from './support/tickets';

const client = SEED_USERS.client;
const owner = SEED_USERS.owner;
const cafe = SEED_STORES.cafeRoma;
const taqueria = SEED_STORES.taqueriaCondesa;
const h = withCoreHarness({ signedInAs: client.id });

const base = () => h.sim.url;
const rows = async () => JSON.parse(await getMandadoTicketsBridge()) as TicketListingRow[];
/**
 * Reads the full listing again on each call, so a test sees the state after its latest step; a
 * ticket that has left the cart gives undefined.
 */
const rowOf = async (id: string) => (await rows()).find((r) => r.order_id === id);

/**
 * The client's id comes before the spread, so a spec can replace it, as the guest test does.
 */
async function addTicket(spec: Partial<TicketSpec> & Pick<TicketSpec, 'store' | 'product' | 'price'>): Promise<string> {
  const { ticket, items } = ticketOf({ userId: client.id, ...spec });
  await saveFullTicket({ ticket, items });
  return ticket.id;
}

const quote = (ticketId: string, storeId: string, point = ROMA_NORTE) =>
  syncRemoteQuoteToLocal({ baseUrl: base(), storeId, deliveryLat: point.lat, deliveryLng: point.lng, ticketId });
/**
 * Marking a ticket PAID is what sends it to the backend, where the order takes the ticket's id.
 */
const pay = (ticketId: string) => transitionStatusAndSync({ baseUrl: base(), ticketId, newStatus: 'PAID' });
/**
 * Looks in the simulator's table and not through the core, so it can prove that an order was, or
 * was not, created.
 */
const serverOrders = (id: string) =>
  h.sim.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').all(id) as Record<string, unknown>[];

/**
 * Signs in as the owner and leaves that bearer set, so later client calls would need a new
 * setAuthToken. Local orders are cleared first, so what is returned comes from this download.
 */
async function ownerDownload(storeId: string): Promise<readonly OwnerOrderDTO[]> {
  setAuthToken({ token: userToken(h.sim, owner.id) });
  await clearOrdersDatabase();
  await performSyncOwnerOrders({ baseUrl: base(), storeId });
  return getLocalOrders({ storeId });
}

describe('cart tickets', () => {
  it('a saved ticket is listed with the keys the cart reads: total of its line, no fee yet, its point', async () => {
    // Two pieces at 52 give the total of 104; the fee is 0 and not null until a quote or its
    // invalidation changes it.
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52, quantity: 2 });
    expect(await rowOf(id)).toMatchObject({
      store_id: cafe.id,
      store_name: cafe.name,
      product_name: 'Capuchino',
      quantity: 2,
      unit: 'pieza',
      total: 104,
      delivery_fee: 0,
      free_delivery: false,
      client_lat: ROMA_NORTE.lat,
      client_lng: ROMA_NORTE.lng,
      lat: ROMA_NORTE.lat,
      address: ROMA_NORTE.address,
      status: 1,
      order_type: 'MANDADO',
    });
    // The snapshot arrives as JSON text inside the already parsed row, so it needs a second parse.
    expect(JSON.parse(String((await rowOf(id))!.order_snapshot))).toMatchObject({
      name: 'Capuchino',
      total_item_price: 104,
    });

    // Without a delivery point the client_lat and client_lng keys remain with null, whereas lat is
    // left out of the row entirely. Readers of the listing have to cope with both forms.
    const noPoint = await addTicket({ store: 'cafeRoma', product: 'Rol de canela', price: 35, point: null });
    const row = (await rowOf(noPoint))!;
    expect([row.client_lat, row.client_lng, 'lat' in row]).toEqual([null, null, false]);
  });

  it('a quote stores its fee and point in the ticket; invalidating it gives back the products amount', async () => {
    // The ticket starts without a point, so the client_lat checked after the quote can only have
    // come from the quote itself.
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52.1, point: null });
    const answer = await quote(id, cafe.id);
    expect(answer.calculatedFee).toBe(25);
    expect(answer.quoteId).not.toBe('');
    expect(Date.parse(answer.expiresAt)).toBeGreaterThan(Date.now());
    // The fee is added to the stored total: 52.1 + 25 = 77.1.
    expect(await rowOf(id)).toMatchObject({
      delivery_fee: 25,
      total: 77.1,
      client_lat: ROMA_NORTE.lat,
      quote_id: answer.quoteId,
    });

    await invalidateQuote({ ticketId: id });
    // Invalidating takes the 25 off again and sets the fee to null, which differs from the 0 of a
    // ticket never quoted.
    expect(await rowOf(id)).toMatchObject({ delivery_fee: null, total: 52.1, quote_id: null });
  });

  it('a free-delivery store quotes no fee and says so in the row', async () => {
    const id = await addTicket({ store: 'taqueriaCondesa', product: 'Gringa de pastor', price: 72, choices: { Salsa: 'Salsa verde' } });
    // A fee of 0 alone looks the same as no quote at all, so the free_delivery flag is what tells
    // the two apart.
    expect((await quote(id, taqueria.id)).calculatedFee).toBe(0);
    expect(await rowOf(id)).toMatchObject({ delivery_fee: 0, free_delivery: true, total: 72 });
  });

  it('a new delivery point drops free delivery with the quote, so the ticket is quoted again there', async () => {
    // How the cart screens decide that a ticket still needs a quote.
    const quoted = (r: TicketListingRow | undefined) => Number(r?.delivery_fee ?? 0) > 0 || r?.free_delivery === true;
    const id = await addTicket({ store: 'taqueriaCondesa', product: 'Gringa de pastor', price: 72, choices: { Salsa: 'Salsa verde' } });
    await quote(id, taqueria.id);
    expect(quoted(await rowOf(id))).toBe(true);

    // The address change as the cart makes it: the quote is dropped, then the snapshot moves to the new point.
    const guadalajara = { lat: 20.6736, lng: -103.344, address: 'Guadalajara' };
    // Invalidation has to clear the free_delivery flag too; if it stayed, the cart would regard
    // the ticket as quoted at an address nobody has priced.
    await invalidateQuote({ ticketId: id });
    await updateOrderSnapshot({
      ticketId: id,
      snapshot: new TextEncoder().encode(JSON.stringify({ name: 'Gringa de pastor', address: guadalajara.address })),
      total: 72,
      deliveryFee: 0,
      deliveryLat: guadalajara.lat,
      deliveryLng: guadalajara.lng,
    });
    // The fee is 0 here and not null, because updateOrderSnapshot wrote its own deliveryFee after
    // the invalidation.
    expect(await rowOf(id)).toMatchObject({ free_delivery: false, delivery_fee: 0, quote_id: null, total: 72 });
    expect(quoted(await rowOf(id))).toBe(false);
    await expect(quote(id, taqueria.id, guadalajara)).rejects.toThrow('fuera del límite de reparto');
    // A quote that fails must leave the ticket unquoted, with no flag or fee half stored.
    expect(quoted(await rowOf(id))).toBe(false);

    // No point is passed, so this quotes at the default one, within range, and free delivery comes
    // back.
    await quote(id, taqueria.id);
    expect(await rowOf(id)).toMatchObject({ free_delivery: true, delivery_fee: 0, total: 72 });
    expect(quoted(await rowOf(id))).toBe(true);
  });

  it('updateOrderSnapshot replaces snapshot, total, fee and point', async () => {
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    const snapshot = new TextEncoder().encode(
      JSON.stringify({ name: 'Capuchino', quantity: 3, address: 'Otra calle 5' }),
    );
    // The total passed in already contains the fee, 3 × 52 + 25 = 181, and must be stored as given
    // without adding the 25 again.
    await updateOrderSnapshot({
      ticketId: id,
      snapshot,
      total: 181,
      deliveryFee: 25,
      deliveryLat: 19.42,
      deliveryLng: -99.17,
    });
    // Address and quantity were passed nowhere but in the snapshot bytes, so the listing must read
    // them from there.
    expect(await rowOf(id)).toMatchObject({
      total: 181,
      delivery_fee: 25,
      client_lat: 19.42,
      client_lng: -99.17,
      address: 'Otra calle 5',
      quantity: 3,
    });
  });

  it('refuses what would spoil the cart: unknown tickets, a quote beyond the delivery range, another store', async () => {
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    await expect(invalidateQuote({ ticketId: randomUUID() })).rejects.toThrow('Ticket no encontrado');
    await expect(quote(id, cafe.id, { lat: 20.6736, lng: -103.344, address: 'Guadalajara' })).rejects.toThrow(
      'fuera del límite de reparto',
    );
    // The ticket holds a product of the café, so a quote for the other store must not be written
    // into it.
    await expect(quote(id, taqueria.id)).rejects.toThrow('otra tienda');
    await expect(transitionStatusAndSync({ baseUrl: base(), ticketId: id, newStatus: 'CANCELLED' })).rejects.toThrow(
      'Estado no admitido',
    );
    // Built without addTicket because the very same ticket has to be saved twice to trigger the
    // duplicate error.
    const { ticket, items } = ticketOf({ userId: client.id, store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    await saveFullTicket({ ticket, items });
    await expect(saveFullTicket({ ticket, items })).rejects.toThrow('ya existe');
    // After the refused calls the first ticket still shows the untouched fee of 0.
    expect((await rowOf(id))?.delivery_fee).toBe(0);
  });

  it("deletes one ticket, a store's tickets, or the whole cart", async () => {
    const a = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    await addTicket({ store: 'cafeRoma', product: 'Rol de canela', price: 35 });
    const c = await addTicket({ store: 'taqueriaCondesa', product: 'Gringa de pastor', price: 72, choices: { Salsa: 'Salsa verde' } });
    await deleteOrderById({ ticketId: a });
    // Names are sorted because the order of the listing is not part of what is checked. The exact
    // comparison needs a cart that held no other tickets when the test began.
    expect((await rows()).map((r) => r.product_name).sort()).toEqual(['Gringa de pastor', 'Rol de canela']);
    await deleteOrdersByStore({ storeId: cafe.id });
    expect((await rows()).map((r) => r.order_id)).toEqual([c]);
    await clearEntireMandado();
    expect(await rows()).toEqual([]);
  });

  it('names a ticket after its store and the time', async () => {
    const name = await generateTicketName({ storeName: 'Café La Roma', timeMs: Date.UTC(2026, 4, 1, 18, 30) });
    // Checks just the shape of the date and time, so the result does not depend on the machine's
    // time zone.
    expect(name).toMatch(/^Café La Roma · \d\d\/\d\d \d\d:\d\d$/);
    // A store name made of spaces counts as missing and falls back to Tienda.
    expect(await generateTicketName({ storeName: '  ', timeMs: 0 })).toMatch(/^Tienda · /);
  });
});

describe('checkout', () => {
  // The steps run in the order the app needs them: each ticket is quoted, the checkout gives them
  // all one group id, and then each is paid separately. The owner finds that group id as parentId.
  it('a quoted, grouped, paid ticket becomes the order the store owner downloads under the same group id', async () => {
    const capuchino = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52, quantity: 2 });
    const rol = await addTicket({ store: 'cafeRoma', product: 'Rol de canela', price: 35 });
    const gringa = await addTicket({ store: 'taqueriaCondesa', product: 'Gringa de pastor', price: 72, choices: { Salsa: 'Salsa verde' } });
    await quote(capuchino, cafe.id);
    await quote(rol, cafe.id);
    await quote(gringa, taqueria.id);
    const groupId = randomUUID();
    await checkoutAllMandado({ groupId });
    expect((await rows()).map((r) => r.group_id)).toEqual([groupId, groupId, groupId]);

    for (const id of [capuchino, rol, gringa]) await pay(id);
    // Paid tickets are no longer in the cart.
    expect(await rows()).toEqual([]);

    const orders = await ownerDownload(cafe.id);
    // The simulator may hold other orders of this store, so the group id picks out those of this
    // checkout.
    const mine = orders.filter((o) => o.parentId === groupId);
    expect(mine.map((o) => o.id).sort()).toEqual([capuchino, rol].sort());
    // One delivery fee for the store in one checkout.
    expect(mine.map((o) => o.deliveryFee).sort()).toEqual([0, 25]);
    // Each café ticket was quoted on its own, yet the store charges 25 once, on either of the two
    // orders. The sum is therefore 104 + 35 + 25 = 164, not 189.
    expect(mine.reduce((sum, o) => sum + o.total, 0)).toBe(104 + 35 + 25);
    const first = mine.find((o) => o.id === capuchino)!;
    expect(first).toMatchObject({ statusCode: '1 0 0', subtotal: 104, storeId: cafe.id, storeName: cafe.name });
    expect(first.clientName).toBe(client.name);
    expect(JSON.parse(new TextDecoder().decode(first.orderSnapshot))).toMatchObject({ name: 'Capuchino', quantity: 2 });
    // This second download clears the local orders again; the café's list is unaffected because it
    // is already held in an array.
    expect((await ownerDownload(taqueria.id)).find((o) => o.id === gringa)).toMatchObject({
      parentId: groupId,
      deliveryFee: 0,
      total: 72,
    });
  });

  it('a second "PAID" for the same ticket creates nothing and still succeeds', async () => {
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    await quote(id, cafe.id);
    await checkoutAllMandado({ groupId: randomUUID() });
    await pay(id);
    await pay(id);
    // Paying must be repeatable, since an app that lost the first answer will try again: one row,
    // with the total still 52 + 25 = 77.
    expect(serverOrders(id)).toHaveLength(1);
    expect(serverOrders(id)[0]).toMatchObject({ total: 77, delivery_fee: 25 });
  });

  it("a guest's paid ticket is found by its guest id when the guest syncs its orders", async () => {
    const guestId = randomUUID();
    // The guest's bearer is set before quoting and paying, so the whole purchase runs under the
    // same guest id that the ticket carries.
    setAuthToken({ token: guestToken(h.sim, guestId) });
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52, userId: 'invitado', guestId });
    await quote(id, cafe.id);
    await checkoutAllMandado({ groupId: randomUUID() });
    await pay(id);
    expect(serverOrders(id)[0]).toMatchObject({ guest_id: guestId, client_user_id: null, guest_name: 'Invitada Paty' });

    await clearOrdersDatabase();
    // The guest id goes where a client's user id normally would.
    await performSyncClientOrders({ baseUrl: base(), userId: guestId });
    expect((await getLocalClientOrders()).map((o) => [o.id, o.guestName])).toEqual([[id, 'Invitada Paty']]);
  });

  it("the client's own list has its orders and nobody else's; another client's list is refused", async () => {
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    await quote(id, cafe.id);
    // Paid without a checkout before it, so a group id is not required for payment.
    await pay(id);
    await performSyncClientOrders({ baseUrl: base(), userId: client.id });
    const mine = await getLocalClientOrders();
    // Uses toContain because orders from earlier tests may be in the client's list as well.
    expect(mine.map((o) => o.id)).toContain(id);
    expect(serverOrders(id)[0]!.client_user_id).toBe(client.id);
    await expect(performSyncClientOrders({ baseUrl: base(), userId: SEED_USERS.driver.id })).rejects.toThrow('403');
    // The bearer is still the client's, so the store's order list is refused in the same way as
    // another client's.
    await expect(performSyncOwnerOrders({ baseUrl: base(), storeId: cafe.id })).rejects.toThrow('403');

    await clearOrdersDatabase();
    expect(await getLocalClientOrders()).toEqual([]);
  });

  it('a refused order is a core error and the ticket stays in the cart', async () => {
    const id = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52 });
    await quote(id, cafe.id);
    // The store closes after the quote, so the refusal comes from the payment step and not from
    // quoting.
    h.sim.ctx.db.prepare('UPDATE stores SET is_open = 0 WHERE id = ?').run(cafe.id);
    try {
      await expect(pay(id)).rejects.toThrow('La tienda está cerrada');
    } finally {
      // Reopens the store even if the expectation fails; otherwise later payments to it would be
      // refused.
      h.sim.ctx.db.prepare('UPDATE stores SET is_open = 1 WHERE id = ?').run(cafe.id);
    }
    expect(serverOrders(id)).toHaveLength(0);
    // The ticket keeps its fee of 25, so the failed payment did not discard the quote.
    expect((await rowOf(id))?.delivery_fee).toBe(25);
  });
});

describe('orders shown from the lists', () => {
  it("toDisplay carries the card's label, point and amount, the folio and the group reference", async () => {
    const a = await addTicket({ store: 'cafeRoma', product: 'Capuchino', choices: CAPUCHINO_CHOICES, price: 52, quantity: 2 });
    await quote(a, cafe.id);
    const groupId = randomUUID();
    await checkoutAllMandado({ groupId });
    await pay(a);
    const order = (await ownerDownload(cafe.id)).find((o) => o.id === a)!;

    const ownerCard = await toDisplay(order, {
      lat: order.destLat ?? 0,
      lng: order.destLng ?? 0,
      destinationLabel: order.clientName ?? 'Dirección',
      amount: order.total,
      orderRef: order.id,
    });
    // The folio takes the first five characters of the order id in capitals. The field quoteId
    // carries the checkout's group id, not the id of a delivery quote. The amount is 2 × 52 + 25 =
    // 129, and clientId is null because the call passed none.
    expect(ownerCard).toMatchObject({
      orderId: a,
      folio: `VM-${a.slice(0, 5).toUpperCase()}`,
      title: cafe.name,
      address: client.name,
      lat: ROMA_NORTE.lat,
      lon: ROMA_NORTE.lng,
      quoteId: groupId,
      totalAmount: 129,
      clientId: null,
      itemsSummary: '2 × Capuchino',
    });
    // The same order gives a different card, since label and client id come from the arguments and
    // not from the order.
    const clientCard = await toDisplay(order, {
      lat: 0,
      lng: 0,
      destinationLabel: 'Tu Dirección',
      amount: 129,
      orderRef: order.id,
      clientId: client.id,
    });
    expect([clientCard.address, clientCard.clientId]).toEqual(['Tu Dirección', client.id]);
  });
});
