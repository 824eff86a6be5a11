import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import {
  addFromStore,
  checkoutInCash,
  confirmMapPoint,
  expectSimOrders,
  openMainCart,
  seededOrders,
  serveLocalMapStyle,
  waitForQuotes,
} from './cart_steps';
import { enterAsGuest, ROMA } from './discovery_steps';
import { acceptOpenOffer, goOnline, lobby, openDriverPhone } from './driver_lobby_steps';
import { acceptGroup, clientCard, confirmFolio, deskCard, openDesk, openTab } from './order_desk_steps';
import { ownerWithPrinter, waitForPrinted } from './printing_steps';
import { expectScreen } from './sign_in_steps';
import { mainButton, markerAt, routeOf, signalBand, statusOf, trip, tripTitle, typeCode, walk } from './trip_steps';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

const cafe = SEED_STORES.cafeRoma;
const luis = SEED_USERS.driver;
/** The client's watch of the driver's link, shortened so that a short cut shows her band. */
const SIGNAL_S = 8;

/*
 * A checkout of three products at one store is one trip: the folio the owner
 * writes on the bag is the one every screen of the driver and the client's
 * card name, the client follows the driver on her order, and the code she is
 * shown ends the whole trip.
 */
test('a checkout of three café products: one folio from the desk to the pickup, the client follows the driver, her code delivers every order once', { tag: DEV_SERVER_TAG }, async ({
  app,
  sim,
  page,
  browser,
  devServer,
}) => {
  test.setTimeout(300_000);
  seededOrders(sim);
  await serveLocalMapStyle(page);
  app.env.TRIP_SIGNAL_TIMEOUT_S = String(SIGNAL_S);

  // The guest's checkout: three products of the café, paid in cash.
  await enterAsGuest(page, () => app.open());
  await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
  await addFromStore(page, cafe.name, 'Rol de canela');
  await addFromStore(page, cafe.name, 'Concha de vainilla');
  await openMainCart(page);
  await confirmMapPoint(page, 'MainCartScreen');
  await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
  await checkoutInCash(page, cafe.name);
  const orders = await expectSimOrders(sim, 3);
  expect(new Set(orders.map((o) => `${o.group_id}|${o.store_id}`))).toEqual(new Set([`${orders[0]!.group_id}|${cafe.id}`]));
  const ids = orders.map((o) => o.id);

  // Luis online near the café; the owner sees the ticket print, accepts for an outside driver and is told the folio.
  const driver = await openDriverPhone(browser, app.url, sim, luis, { latitude: cafe.lat - 0.0036, longitude: cafe.lng });
  await goOnline(driver);
  const owner = await ownerWithPrinter(browser, devServer.url, sim);
  await openDesk(owner, cafe.name);
  await expect(deskCard(owner, ids[0]!)).toBeVisible({ timeout: 30_000 });
  await acceptGroup(owner, ids[0]!, { external: true });
  const folio = await confirmFolio(owner);
  expect(folio).toMatch(/^VM-[0-9A-F]{5}$/);
  await openTab(owner, 'EN CURSO');
  await expect(deskCard(owner, ids[0]!).getByTestId('card-folio')).toHaveText(folio);
  await waitForPrinted(owner, (row) => row.includes(folio), 30_000);
  await owner.context().close();

  // The client's card names the same folio.
  await expect(clientCard(page, ids[0]!)).toContainText(`FOLIO: ${folio}`, { timeout: 15_000 });

  // The driver's offer, its confirmation and the trip's title name it too: one offer for the three orders.
  await lobby(driver).getByTestId('connect-button').tap();
  const offer = driver.getByTestId('offer-card').filter({ hasText: cafe.name });
  await expect(offer).toHaveCount(1, { timeout: 15_000 });
  await expect(offer).toContainText(`[FOLIO: ${folio}] ${cafe.name} · 3 arts.`);
  await offer.getByRole('button', { name: 'VER' }).tap();
  await expect(driver.getByTestId('order-confirmation')).toContainText(`Folio: ${folio}`);
  await acceptOpenOffer(driver);
  await expect(tripTitle(driver)).toHaveText(`A Tienda - Folio: ${folio}`, { timeout: 20_000 });

  // She follows him: his marker moves on her map, and a cut of his link shows her band until his positions come back.
  await clientCard(page, ids[0]!).getByRole('button', { name: 'RASTREAR' }).tap();
  await expect(trip(page).getByText('CÓDIGO DE ENTREGA')).toBeVisible({ timeout: 20_000 });
  const code = (await trip(page).getByTestId('delivery-code').textContent()) ?? '';
  const pickup = routeOf(sim, ids[0]!, 'pickup');
  const half = Math.ceil(pickup.length / 2);
  await walk(driver, pickup.slice(0, half), 4);
  await expect.poll(async () => Math.abs((await markerAt(page)).lat - pickup[half - 1]!.lat), { timeout: 15_000 }).toBeLessThan(0.0005);
  await sim.dev('/__dev/telemetry/cut', { driver_id: luis.id, seconds: SIGNAL_S + 6 });
  await expect(signalBand(page)).toBeVisible({ timeout: (SIGNAL_S + 6) * 1000 });
  await walk(driver, pickup.slice(half), 4);
  await expect(signalBand(page)).toHaveCount(0, { timeout: 60_000 });
  await expect.poll(async () => Math.abs((await markerAt(page)).lat - pickup.at(-1)!.lat), { timeout: 20_000 }).toBeLessThan(0.0005);

  // The bag with that folio is picked up; paid in cash, the delivery dialog names it too.
  await expect(mainButton(driver)).toHaveText('LLEGUÉ', { timeout: 15_000 });
  await mainButton(driver).tap();
  const store = driver.getByTestId('store-dialog');
  await expect(store).toContainText(`Recoge el paquete con el folio ${folio} que el local anotó con plumón.`);
  await store.getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
  await expect(tripTitle(driver)).toHaveText(`Entregando - Folio: ${folio}`);
  await walk(driver, routeOf(sim, ids[0]!, 'delivery'), 4);
  await mainButton(driver).tap();
  const cash = driver.getByTestId('cash-dialog');
  await expect(cash).toContainText(`con folio ${folio},`);
  await cash.getByRole('button', { name: 'Dinero Recibido' }).tap();

  // The code her phone showed ends the trip: every order delivered, each ledger entry once.
  await typeCode(driver, code);
  await expectScreen(driver, 'MapInitDeliveryScreen', 20_000);
  await expect(page.getByTestId('observer-end-dialog')).toContainText('¡Pedido entregado! ✅', { timeout: 20_000 });
  for (const id of ids) expect(statusOf(sim, id)).toBe('1 2 1');
  const entries = sim.ctx.db
    .prepare(`SELECT order_id, account, COUNT(*) AS n FROM wallet_entries WHERE order_id IN (${ids.map(() => '?').join(', ')}) GROUP BY order_id, account`)
    .all(...ids) as { order_id: string; account: string; n: number }[];
  expect(entries.filter((e) => e.account === 'driver_owes_store').map((e) => e.order_id).sort()).toEqual([...ids].sort());
  expect(entries.every((e) => e.n === 1)).toBe(true);
  await driver.context().close();
});
