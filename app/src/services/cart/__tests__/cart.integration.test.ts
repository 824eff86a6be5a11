/*
 * Runs the cart through a real core and a simulated backend, from adding an item to the stored
 * order. Each test builds its own CartProvider, which goes through the cart service to the core,
 * while quotes, orders and pay methods reach the simulator over HTTP. Results are checked on the
 * provider's tickets, in the simulator's tables or in the client's order list. The order of calls
 * matters: an item is added, then quoted, then checked out as a group, and only then finalized
 * with a pay method.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCS, userToken, withCoreHarness } from '../../../../../native-core/test/support/core_harness';
import { ROMA_NORTE } from '../../../../../native-core/test/support/tickets';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { httpTransportAdapter } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { prefs } from '#/platform/kv_store';
import { http } from '#/services/http/http_client';
import { fakePlatform } from '#/test_support/fake_platform';
import { OrderManager } from '#/services/orders/order_manager';
import { transferSnapshot } from '../cart_rules';
import { CartProvider } from '../cart_provider';
import { CartService } from '../cart_service';
import { americano, checkedOut, client, storedPayMethod, store } from './cart_fixtures';

/** A delivery point some 2 km from the café: a larger quote than Roma Norte's. */
const FARTHER = { lat: 19.4035, lng: -99.1745 };
const h = withCoreHarness({ signedInAs: client.id });

// Sends the app's HTTP calls to the simulator over a fetch transport. The token cache is cleared
// because some tests save a session token, which must not carry over into the next one.
beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}`);
  httpTransportAdapter.use(new FetchTransport());
  AuthTokenStore.limpiarCache();
});

describe('the cart over the real core', () => {
  it('stores the snapshot bytes as written and lists the ticket at its point', async () => {
    const cart = new CartProvider();
    const id = await cart.addItem(americano());
    const [listed] = await CartService.instance.getMandadoList();
    // Compared as text, so key order and the decimals of 2.0 and 38.0 count too. The option's
    // extra is charged once for the line, not per unit: 38 × 2 + 15 = 91.
    expect(listed!.order_snapshot).toBe(
      `{"product_id":"${americano().productId}","name":"Café americano","quantity":2.0,"unit_type":"platillo",` +
        '"base_price":38.0,"selections":{"Tamaño":"Grande (+$15.00)","delivery_location":{"lat":19.4179,"lng":-99.1636,' +
        '"address":"Calle Orizaba 101, Roma Norte"},"address":"Calle Orizaba 101, Roma Norte"},"total_item_price":91.0,' +
        '"delivery_location":{"lat":19.4179,"lng":-99.1636,"address":"Calle Orizaba 101, Roma Norte"},' +
        '"address":"Calle Orizaba 101, Roma Norte"}',
    );
    expect(cart.tickets).toHaveLength(1);
    // The provider gives the snapshot decoded, so the text's 2.0 and 91.0 are plain 2 and 91 here.
    // Nobody is a guest in this test, hence the null guest id.
    expect(cart.tickets[0]).toMatchObject({
      order_id: id,
      total: 91,
      client_lat: ROMA_NORTE.lat,
      client_lng: ROMA_NORTE.lng,
      guest_session_id: null,
      order_snapshot: { quantity: 2, total_item_price: 91 },
    });
  });

  it("marks a guest's ticket with the stored guest id", async () => {
    await prefs.setString('user_role', 'Invitado');
    await prefs.setString('guest_id', 'guest-42');
    const cart = new CartProvider();
    await cart.addItem(americano({ quantity: 1 }));
    expect(cart.tickets[0]!.guest_session_id).toBe('guest-42');
  });

  // Follows one ticket through its whole life. The total is always the 91 of products plus the fee
  // in force, so moving the point must bring it back to exactly 91 until a new quote arrives.
  it('quotes, moves the point (the quote goes), quotes again and orders the ticket', async () => {
    const cart = new CartProvider();
    const id = await cart.addItem(americano());
    await cart.syncDynamicQuote(id, store.id, ROMA_NORTE.lat, ROMA_NORTE.lng);
    const fee = cart.tickets[0]!.delivery_fee as number;
    expect(fee).toBeGreaterThan(0);
    expect(cart.tickets[0]!.total).toBe(91 + fee);

    await cart.updateTicketAddress(id, 'Calle Colima 180, Roma Norte', 19.4178, -99.1628);
    expect(cart.tickets[0]).toMatchObject({ delivery_fee: 0, total: 91, address: 'Calle Colima 180, Roma Norte' });
    await cart.syncDynamicQuote(id, store.id, 19.4178, -99.1628);
    expect(cart.tickets[0]!.delivery_fee).toBeGreaterThan(0);

    const group = await cart.performBulkCheckout();
    // An empty method still orders the ticket, and the ordered ticket leaves the cart.
    const outcome = await cart.finalizeOrderAndSync(id, '');
    expect(outcome).toEqual({ ordered: true, payMethod: 'saved', unanswered: false });
    expect(cart.tickets).toEqual([]);
    // The backend's row keeps the group id that the checkout answered, and a subtotal of products
    // only: 91, without the fee.
    const order = h.sim.ctx.db.prepare('SELECT group_id, subtotal FROM orders WHERE id = ?').get(id);
    expect(order).toEqual({ group_id: group, subtotal: 91 });
  });

  it('an edit the core refuses reaches the caller and leaves the ticket as it was', async () => {
    const cart = new CartProvider();
    const id = await cart.addItem(americano());
    // Taken before the refused edit, to compare the whole ticket afterwards and not just its
    // total.
    const before = cart.tickets[0];
    // A negative total is refused by the core.
    await expect(cart.updateOrderData({ quantity: 3 }, id, ROMA_NORTE.lat, ROMA_NORTE.lng, -1)).rejects.toThrow();
    expect(cart.tickets[0]).toEqual(before);
  });

  it("a transfer sent twice leaves one order with one method and the store's own bank data", async () => {
    await AuthTokenStore.saveToken(userToken(h.sim, client.id));
    const cart = new CartProvider();
    const id = await checkedOut(cart);
    // The bank data comes from the backend, then one field is overwritten, to show that the stored
    // account number is not the one the app sends.
    const info = (await http.get(`${h.sim.url}/api/stores/payment_info/${store.id}`)).jsonObject()!;
    const transfer = transferSnapshot({ ...info, account_number: 'forjado' }, '5512345678');

    expect(await cart.finalizeOrderAndSync(id, 'TRANSFER', transfer)).toEqual({ ordered: true, payMethod: 'saved', unanswered: false });
    // The repeated call gets the same answer as the first, although the ticket was already
    // ordered.
    expect(await cart.finalizeOrderAndSync(id, 'TRANSFER', transfer)).toEqual({ ordered: true, payMethod: 'saved', unanswered: false });

    const rows = storedPayMethod(h.sim.ctx.db, id);
    // The query joins the transfer data to the order, so a second transfer row would show up here
    // as a second result.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.payment_method).toBe('TRANSFER');
    expect(JSON.parse(rows[0]!.transfer_info!)).toMatchObject({ account_number: info.account_number, client_phone: '5512345678' });
  });

  // Both tickets belong to one store and one checkout but have different quotes. The smaller one
  // is ordered first, so the second order has to change a fee that is already stored.
  it("a later order of the same store and checkout with a larger quote raises the store's one fee, as the client's order list shows", async () => {
    await AuthTokenStore.saveToken(userToken(h.sim, client.id));
    const cart = new CartProvider();
    const near = await cart.addItem(americano());
    const far = await cart.addItem(americano({ quantity: 1, lat: FARTHER.lat, lng: FARTHER.lng }));
    await cart.syncDynamicQuote(near, store.id, ROMA_NORTE.lat, ROMA_NORTE.lng);
    await cart.syncDynamicQuote(far, store.id, FARTHER.lat, FARTHER.lng);
    const feeOf = (id: string) => cart.tickets.find((t) => t.order_id === id)!.delivery_fee as number;
    // Both fees are read before any order is made, since an ordered ticket leaves the cart and
    // could no longer be found there.
    const [small, large] = [feeOf(near), feeOf(far)];
    expect(large).toBeGreaterThan(small);

    await cart.performBulkCheckout();
    expect((await cart.finalizeOrderAndSync(near, 'CASH')).ordered).toBe(true);
    // The order service opens the core's databases where the app keeps them, as the cart's.
    vi.spyOn(fakePlatform().files, 'documentsDir').mockResolvedValue(DOCS);
    const orders = new OrderManager();
    await orders.syncClientOrders(client.id);
    expect(orders.orders.find((o) => o.id === near)).toMatchObject({ deliveryFee: small, total: 91 + small });

    expect((await cart.finalizeOrderAndSync(far, 'CASH')).ordered).toBe(true);
    await orders.syncClientOrders(client.id);
    const byId = new Map(orders.orders.map((o) => [o.id, o]));
    // One fee for the store in this checkout: the larger quote, on its first order.
    expect(byId.get(near)).toMatchObject({ deliveryFee: large, total: 91 + large });
    // The order that raised the fee carries none itself, so its total is products only: 38 × 1 +
    // 15 = 53.
    expect(byId.get(far)).toMatchObject({ deliveryFee: 0, total: 53 });
  });
});
