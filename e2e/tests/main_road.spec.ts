import { SEED_STORE_OWNERS, SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, test } from '../fixtures';
import { type AllowedError, unexpectedErrors } from '../support/console_errors';
import { DEV_SERVER_TAG } from '../support/tags';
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
import { goOnline, openDriverPhone, pressLobbyAction } from './driver_lobby_steps';
import { acceptGroup, clientCard, confirmFolio, deskCard, openDesk, openTab } from './order_desk_steps';
import { ownerWithPrinter, waitForPrinted } from './printing_steps';
import { expectScreen, screen } from './sign_in_steps';
import { mainButton, markerAt, routeOf, takeOffer, trip, tripTitle, typeCode, walk } from './trip_steps';
import { expectWalletFigures, walletFigures } from './wallet_steps';
import { SEED_USERS } from '../../backend-sim/src/seed/users';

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

/** The console errors the main road provokes on purpose (none: without a map key the maps ask for no tiles). */
const MAIN_ROAD_EXPECTED_ERRORS: AllowedError[] = [];

/*
 * The marketplace's main road across the roles, each on a phone of its own:
 * the guest's cart from two stores, each store's owner, the driver and his wallet.
 */
test('main road: a guest orders from two stores, pays one in cash and one by transfer, each owner sees the ticket print and accepts, a driver delivers it with her code and earns his fee', { tag: DEV_SERVER_TAG }, async ({
  app,
  sim,
  page,
  browser,
  devServer,
  browserErrors,
}) => {
  test.setTimeout(300_000);
  seededOrders(sim);
  await serveLocalMapStyle(page);

  // Step 1: the cart, from two catalogues; the contact is asked once.
  await enterAsGuest(page, () => app.open());
  await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
  await addFromStore(page, bakery.name, 'Pan de caja integral');

  // Step 2: the main cart; the delivery point picked on the map, the quotes.
  await openMainCart(page);
  await expect(page.getByTestId('store-group-card')).toHaveCount(2);
  // The pass the screen runs on opening reads the cart again after each quote, drawing the list anew: tap once it ended.
  await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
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

  // Step 5: Luis, some 400 m south of the café, goes online; the café's owner, whose phone has its ticket
  // printer linked, sees the order print by itself and gives it to an outside driver; Luis takes it.
  const luis = SEED_USERS.driver;
  const driver = await openDriverPhone(browser, app.url, sim, luis, { latitude: cafe.lat - 0.0036, longitude: cafe.lng });
  await goOnline(driver);
  const owner = await ownerWithPrinter(browser, devServer.url, sim);
  await openDesk(owner, cafe.name);
  await expect(deskCard(owner, paidByTransfer.id)).toBeVisible({ timeout: 30_000 });
  await waitForPrinted(owner, (row) => row.includes('CUERNO DE MANTEQUILLA'), 30_000);
  await acceptGroup(owner, paidByTransfer.id, { external: true });
  // The folio the owner writes on the bag is the one the driver's trip names.
  const bagFolio = await confirmFolio(owner);

  // The bakery's owner, Ricardo, on his own phone: the cash order prints by itself and he accepts it for the platform's drivers.
  const paidInCash = byStore.get(bakery.id)!;
  const ricardo = await ownerWithPrinter(browser, devServer.url, sim, { ...SEED_STORE_OWNERS.ricardo, role: 'ADMIN_LOCAL' });
  await openDesk(ricardo, bakery.name);
  await expect(deskCard(ricardo, paidInCash.id)).toBeVisible({ timeout: 30_000 });
  await waitForPrinted(ricardo, (row) => row.includes('PAN DE CAJA INTEGRAL'), 30_000);
  await acceptGroup(ricardo, paidInCash.id);
  await confirmFolio(ricardo);
  await openTab(ricardo, 'EN CURSO');
  await expect(deskCard(ricardo, paidInCash.id).getByTestId('status-badge')).toHaveText('BUSCANDO REPARTIDOR');
  await ricardo.context().close();

  await takeOffer(driver, cafe.name);
  await expect(tripTitle(driver)).toHaveText(`A Tienda - Folio: ${bagFolio}`, { timeout: 20_000 });

  // Step 6: the guest follows him and holds the code; he is guided to the café, then to her.
  await clientCard(page, paidByTransfer.id).getByRole('button', { name: 'RASTREAR' }).tap();
  await expect(trip(page).getByText('CÓDIGO DE ENTREGA')).toBeVisible({ timeout: 20_000 });
  const code = (await trip(page).getByTestId('delivery-code').textContent()) ?? '';
  const pickup = routeOf(sim, paidByTransfer.id, 'pickup');
  await walk(driver, pickup, 4);
  await expect.poll(async () => Math.abs((await markerAt(page)).lat - pickup.at(-1)!.lat), { timeout: 15_000 }).toBeLessThan(0.0005);
  await expect(mainButton(driver)).toHaveText('LLEGUÉ', { timeout: 15_000 });
  await mainButton(driver).tap();
  await driver.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
  await expect(tripTitle(driver)).toContainText('Entregando');
  await walk(driver, routeOf(sim, paidByTransfer.id, 'delivery'), 4);

  // Step 7: paid by transfer, he confirms the delivery and types her code; both trips end.
  await mainButton(driver).tap();
  await driver.getByTestId('prepaid-dialog').getByRole('button', { name: 'Confirmar Entrega' }).tap();
  await typeCode(driver, code);
  await expectScreen(driver, 'MapInitDeliveryScreen', 20_000);
  await expect(page.getByTestId('observer-end-dialog')).toContainText('¡Pedido entregado! ✅', { timeout: 20_000 });

  // Step 8: his wallet shows the fee the delivery settled.
  const figures = await walletFigures(sim, luis.id);
  expect(figures.balance.earnings).toBeGreaterThan(0);
  await pressLobbyAction(driver, 'wallet_btn');
  await expectWalletFigures(driver, sim, luis.id);
  await driver.context().close();

  // No phone of the walk threw, and each console error is one the walk provokes on purpose.
  expect(unexpectedErrors(browserErrors, MAIN_ROAD_EXPECTED_ERRORS)).toEqual([]);
  // And no phone asked an outside host for anything.
  expect(app.outsideRequests).toEqual([]);
});
