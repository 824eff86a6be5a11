import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import {
  acceptPurchase,
  addFromStore,
  choosePerStore,
  confirmTransfer,
  expectSimOrders,
  GUEST_CONTACT,
  openMainCart,
  payButton,
  pickPointByDragging,
  seededOrders,
  serveLocalMapStyle,
  waitForQuotes,
} from './cart_steps';
import { enterAsGuest, ROMA } from './discovery_steps';
import { expectScreen, screen } from './sign_in_steps';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

const cafe = SEED_STORES.cafeRoma;
const bakery = SEED_STORES.panaderiaDelValle;
/** From Café La Roma, about 150 m south and 210 m west (some 0.28 m a pixel at the map's zoom): nearest to Calle Colima 180. */
const TOWARDS_COLIMA: [number, number][] = [
  [280, -200],
  [280, -200],
  [280, -200],
];

/*
 * The marketplace's main road. Today it runs from a guest's cart to the
 * orders on the simulator; the store, driver and wallet steps join it here.
 */
test('main road: a guest orders from two stores, pays one in cash and one by transfer, and the orders exist', async ({
  app,
  sim,
  page,
}) => {
  test.setTimeout(150_000);
  seededOrders(sim);
  await serveLocalMapStyle(page);

  // Step 1: the cart, from two catalogues; the contact is asked once.
  await enterAsGuest(page, () => app.open());
  await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
  await addFromStore(page, bakery.name, 'Pan de caja integral');

  // Step 2: the main cart; the delivery point picked on the map, the quotes.
  await openMainCart(page);
  await expect(page.getByTestId('store-group-card')).toHaveCount(2);
  await screen(page, 'MainCartScreen').getByTestId('delivery-card').tap();
  await pickPointByDragging(page, TOWARDS_COLIMA, /^Calle Colima 180/);
  await expectScreen(page, 'MainCartScreen');
  await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
  await expect(screen(page, 'MainCartScreen').getByTestId('delivery-address')).toHaveText(/^Calle Colima 180/);
  await expectNoSeriousA11yViolations(page, 'the main cart');

  // Step 3: checkout, cash for the bakery and transfer for the café.
  await payButton(page, 'MainCartScreen').tap();
  await expectScreen(page, 'BulkOrderTicketScreen');
  await expect(page.getByTestId('bulk-store-card')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, 'the checkout');
  await payButton(page, 'BulkOrderTicketScreen').tap();
  await choosePerStore(page, { [cafe.name]: 'Transferencia', [bakery.name]: 'Efectivo' });
  await acceptPurchase(page);
  await confirmTransfer(page, cafe.name);
  await expectScreen(page, 'OrdersClientScreen', 30_000);

  // Step 4: the simulator holds one order per ticket under one checkout, one fee per store.
  const orders = await expectSimOrders(sim, 2);
  expect(new Set(orders.map((o) => o.group_id)).size).toBe(1);
  expect(orders[0]!.group_id).not.toBeNull();
  const byStore = new Map(orders.map((o) => [o.store_id, o]));
  expect(byStore.get(bakery.id)).toMatchObject({ payment_method: 'CASH', transfer_info: null, guest_phone: `+52${GUEST_CONTACT.phone}` });
  const paidByTransfer = byStore.get(cafe.id)!;
  expect(paidByTransfer.payment_method).toBe('TRANSFER');
  expect(JSON.parse(paidByTransfer.transfer_info!)).toMatchObject({
    account_number: '012180001234567897',
    store_name: cafe.name,
    client_phone: `+52${GUEST_CONTACT.phone}`,
  });
  for (const o of orders) {
    expect(o.delivery_fee).toBeGreaterThan(0);
    expect(o.total).toBe(o.subtotal + o.delivery_fee);
  }
});
