import type { Page } from '@playwright/test';
import { CART_CLIENTS } from '../../backend-sim/src/seed/cart_clients';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, type SimHandle, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import {
  acceptPurchase,
  addFromStore,
  checkoutInCash,
  choosePerStore,
  confirmMapPoint,
  confirmTransfer,
  expectSimOrders,
  openMainCart,
  orderProduct,
  payButton,
  pullToRefresh,
  seededOrders,
  serveLocalMapStyle,
  simOrders,
  swipeAway,
  waitForQuotes,
} from './cart_steps';
import { clientSession, enterAsGuest, openStore, ROMA, storesShown } from './discovery_steps';
import { clientCard } from './order_desk_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

const cafe = SEED_STORES.cafeRoma;
const bakery = SEED_STORES.panaderiaDelValle;
const PHONE_TEXT =
  'Por seguridad, requerimos tu número de teléfono (10 dígitos) para pagos por transferencia. Inicia sesión o actualiza tu perfil.';

/** The core has removed what was swiped away and the cart was read again (the screen is tappable again). */
/** A guest with a croissant of the café in the cart, its delivery point confirmed and its fee quoted. */
async function guestCartQuoted(page: Page, open: () => Promise<void>): Promise<void> {
  await enterAsGuest(page, open);
  await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
  await openMainCart(page);
  await confirmMapPoint(page, 'MainCartScreen');
  await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
}

async function removalsSettled(page: Page, screenName: string): Promise<void> {
  await expect(screen(page, screenName).getByTestId('cart-app-bar')).toHaveAttribute('data-removing', '0', { timeout: 15_000 });
  await expect(screen(page, screenName).getByLabel('Cargando mandado')).toHaveCount(0);
}

const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

test.describe('cart and checkout', () => {
  test.beforeEach(async ({ page, sim }) => {
    seededOrders(sim);
    await serveLocalMapStyle(page);
  });

  test('a client without a phone: the ticket asks for it after "Ya Transferí", the whole cart before any bank data; with 10 digits the bank data follows', async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(120_000);
    const client = CART_CLIENTS.noPhone;
    await app.open(clientSession(sim, { id: client.id, phone: '', role: client.role }));
    await storesShown(page);
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla');
    await openMainCart(page);
    await confirmMapPoint(page, 'MainCartScreen');
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await payButton(page, 'MainCartScreen').tap();
    await expectScreen(page, 'BulkOrderTicketScreen');

    // The ticket screen: the bank data first, the phone only after the client says the transfer is made.
    await page.getByTestId('bulk-item').first().getByRole('button').first().tap();
    await expectScreen(page, 'OrderTicketScreen');
    await waitForQuotes(page, 'OrderTicketScreen', 'COMPRAR PRODUCTO');
    await expectNoSeriousA11yViolations(page, 'the ticket screen');
    await payButton(page, 'OrderTicketScreen').tap();
    await page.getByTestId('method-sheet').getByRole('button', { name: /Transferencia Bancaria/ }).tap();
    const bank = dialogWith(page, 'Datos para Transferir');
    await expect(bank).toContainText('CLABE/No.: 012180001234567897');
    await expect(page.getByText(PHONE_TEXT)).toHaveCount(0);
    await bank.getByRole('button', { name: 'Ya Transferí' }).tap();
    await expectSnack(page, PHONE_TEXT);
    await screen(page, 'OrderTicketScreen').getByRole('button', { name: 'Atrás' }).tap();
    await expectScreen(page, 'BulkOrderTicketScreen');

    // The whole cart: refused before any bank dialog.
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await choosePerStore(page, { [cafe.name]: 'Transferencia' });
    await acceptPurchase(page);
    await expectSnack(page, PHONE_TEXT);
    await expect(page.getByRole('dialog').filter({ hasText: 'Transferencia:' })).toHaveCount(0);

    // With a phone of 10 digits the bank data follows and the order is made.
    await page.evaluate(() => localStorage.setItem('vmkv:user_phone', JSON.stringify({ t: 'string', v: '5540401234' })));
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await choosePerStore(page, { [cafe.name]: 'Transferencia' });
    await acceptPurchase(page);
    await confirmTransfer(page, cafe.name);
    await expectScreen(page, 'OrdersClientScreen', 30_000);
    const [order] = await expectSimOrders(sim, 1);
    expect(JSON.parse(order!.transfer_info!)).toMatchObject({ client_phone: '5540401234' });
  });

  test('taking every ticket out of the checkout says so and places nothing', async ({ app, sim, page }) => {
    await guestCartQuoted(page, () => app.open());
    await payButton(page, 'MainCartScreen').tap();
    const checkout = screen(page, 'BulkOrderTicketScreen');
    await expect(checkout.getByTestId('bulk-item')).toHaveCount(1);
    await checkout.getByTestId('bulk-item').getByRole('button', { name: 'Quitar' }).tap();
    await expect(checkout.getByTestId('bulk-empty-text')).toHaveText('Quitaste todos los productos de este mandado.', { timeout: 15_000 });
    await expect(checkout.getByText('¡Pedido aceptado por el comercio!')).toHaveCount(0);
    await expect(checkout.getByRole('button', { name: 'VOLVER AL INICIO' })).toBeVisible();
    expect(simOrders(sim)).toEqual([]);
  });

  test('"Comprar ahora": the ticket screen, "Efectivo", "Aceptar", and the order exists', { tag: DEV_SERVER_TAG }, async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await enterAsGuest(page, () => app.open());
    await openStore(page, cafe.name);
    await orderProduct(page, 'Cuerno de mantequilla', { buyNow: true, contact: true });
    await expectScreen(page, 'OrderTicketScreen');
    await waitForQuotes(page, 'OrderTicketScreen', 'COMPRAR PRODUCTO');
    await payButton(page, 'OrderTicketScreen').tap();
    await page.getByTestId('method-sheet').getByRole('button', { name: /^Efectivo/ }).tap();
    await acceptPurchase(page);
    await expectScreen(page, 'OrdersClientScreen', 30_000);
    const [order] = await expectSimOrders(sim, 1);
    expect(order).toMatchObject({ store_id: cafe.id, payment_method: 'CASH' });
    expect(order!.delivery_fee).toBeGreaterThan(0);
  });

  test('a guest: the contact once, and the 6th unit is refused with the limit text', async ({ app, page }) => {
    await enterAsGuest(page, () => app.open());
    await openStore(page, cafe.name);
    await page.getByTestId('product-card').filter({ hasText: 'Cuerno de mantequilla' }).first().tap();
    const sheet = page.getByTestId('product-sheet');
    for (let i = 0; i < 4; i++) await sheet.getByRole('button', { name: 'Más' }).tap();
    await sheet.getByRole('button', { name: 'Al mandado' }).tap();
    await dialogWith(page, 'Información de Contacto').getByLabel('Tu Nombre').fill('Paty');
    await dialogWith(page, 'Información de Contacto').getByLabel('Tu Teléfono').fill('5512345678');
    await dialogWith(page, 'Información de Contacto').getByRole('button', { name: 'Continuar' }).tap();
    await expectSnack(page, '¡Agregado al mandado!');
    await page.getByTestId('product-card').filter({ hasText: 'Rol de canela' }).first().tap();
    await page.getByTestId('product-sheet').getByRole('button', { name: 'Al mandado' }).tap();
    await expectSnack(page, 'Como invitado puedes pedir hasta 5 artículos. Crea tu cuenta y pide sin límite.');
    await expect(dialogWith(page, 'Información de Contacto')).toHaveCount(0);
    await expect(page.getByTestId('product-sheet')).toBeVisible();
  });

  test("cards swiped away leave with their notice: a store from the main cart, a ticket from the store's cart; the core holds the same after a reload", async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(150_000);
    const client = CART_CLIENTS.noPhone;
    const session = clientSession(sim, { id: client.id, phone: '', role: client.role });
    await app.open(session);
    await storesShown(page);
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla');
    await addFromStore(page, cafe.name, 'Rol de canela');
    await addFromStore(page, bakery.name, 'Pan de caja integral');
    await openMainCart(page);
    await confirmMapPoint(page, 'MainCartScreen');
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');

    const main = screen(page, 'MainCartScreen');
    const storeCard = (name: string) => main.getByTestId('store-group-card').filter({ hasText: name.toUpperCase() });
    const globalTotal = main.getByText('TOTAL GLOBAL').locator('..');
    const cafeTotal = (await storeCard(cafe.name).getByTestId('store-group-total').textContent())!;
    await expect(globalTotal).not.toContainText(cafeTotal);
    await swipeAway(page, storeCard(bakery.name));
    await expectSnack(page, `Tienda '${bakery.name}' eliminada`);
    await removalsSettled(page, 'MainCartScreen');
    await expect(main.getByTestId('store-group-card')).toHaveCount(1);
    await expect(storeCard(bakery.name)).toHaveCount(0);
    await expect(globalTotal).toContainText(cafeTotal);
    await expect(payButton(page, 'MainCartScreen')).toHaveText('PAGAR TODO EL MANDADO');

    // The store's cart: a ticket swiped away; the other keeps the store's one fee.
    await storeCard(cafe.name).getByRole('button').first().tap();
    await expectScreen(page, 'CartScreen');
    await waitForQuotes(page, 'CartScreen', 'PAGAR MANDADO');
    const store = screen(page, 'CartScreen');
    await expect(store.getByTestId('ticket-card')).toHaveCount(2);
    await expect(store.getByText('Productos (2):')).toBeVisible();
    await swipeAway(page, store.getByTestId('ticket-card').filter({ hasText: 'ROL DE CANELA' }));
    await expectSnack(page, 'Rol de canela eliminado');
    await removalsSettled(page, 'CartScreen');
    await expect(store.getByTestId('ticket-card')).toHaveCount(1);
    await expect(store.getByTestId('ticket-card')).toContainText('CUERNO DE MANTEQUILLA');
    await expect(store.getByText('Productos (1):')).toBeVisible();
    await expect(store.getByText('Envío:', { exact: true })).toBeVisible();

    // A tap on a card is still a tap: it opens the ticket.
    await store.getByTestId('ticket-card').getByRole('button').first().tap();
    await expectScreen(page, 'OrderTicketScreen');

    await page.reload();
    await storesShown(page);
    await openMainCart(page);
    await expect(main.getByTestId('store-group-card')).toHaveCount(1);
    await expect(storeCard(cafe.name)).toContainText('1 productos en espera');
    expect(simOrders(sim)).toEqual([]);
  });

  test("a store cart's reference reaches its tickets, which are quoted again and keep it after the main cart moves them", async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(120_000);
    const quotes: string[] = [];
    page.context().on('request', (r) => {
      if (r.url().startsWith(`${sim.url}/api/core/quotes`)) quotes.push(r.url());
    });
    await guestCartQuoted(page, () => app.open());
    await page.getByTestId('store-group-card').first().getByRole('button').first().tap();
    await expectScreen(page, 'CartScreen');
    await waitForQuotes(page, 'CartScreen', 'PAGAR MANDADO');
    await expectNoSeriousA11yViolations(page, 'the store cart');
    const before = quotes.length;
    await screen(page, 'CartScreen').getByLabel('Referencias de tu casa (para el repartidor)').fill('Portón negro');
    await payButton(page, 'CartScreen').tap();
    await expectScreen(page, 'BulkOrderTicketScreen');
    expect(quotes.length).toBeGreaterThan(before);
    await expect(screen(page, 'BulkOrderTicketScreen').getByTestId('address-ref-input')).toHaveValue('Portón negro');

    // The main cart moves every ticket to the same base address: the reference stays.
    await screen(page, 'BulkOrderTicketScreen').getByRole('button', { name: 'Atrás' }).tap();
    await screen(page, 'CartScreen').getByRole('button', { name: 'Cerrar' }).tap();
    await confirmMapPoint(page, 'MainCartScreen');
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await payButton(page, 'MainCartScreen').tap();
    await expect(screen(page, 'BulkOrderTicketScreen').getByTestId('address-ref-input')).toHaveValue('Portón negro');
    expect(simOrders(sim)).toEqual([]);

    // A pull on the main cart reads the cart again and moves every ticket: the reference still travels with the order.
    await screen(page, 'BulkOrderTicketScreen').getByRole('button', { name: 'Atrás' }).tap();
    await expectScreen(page, 'MainCartScreen');
    const beforePull = quotes.length;
    await pullToRefresh(page, screen(page, 'MainCartScreen').locator('[data-layout="cart-cards"]'));
    await expect.poll(() => quotes.length, { timeout: 20_000 }).toBeGreaterThan(beforePull);
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await payButton(page, 'MainCartScreen').tap();
    await expectScreen(page, 'BulkOrderTicketScreen');
    await expect(screen(page, 'BulkOrderTicketScreen').getByTestId('address-ref-input')).toHaveValue('Portón negro');
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await choosePerStore(page, { [cafe.name]: 'Efectivo' });
    await acceptPurchase(page);
    await expectScreen(page, 'OrdersClientScreen', 30_000);
    const [order] = await expectSimOrders(sim, 1);
    expect(order!.address).toMatch(/ · Ref: Portón negro$/);
  });
});

test.describe('failure roads', () => {
  test.beforeEach(async ({ page, sim }) => {
    seededOrders(sim);
    await serveLocalMapStyle(page);
  });

  test('a store that takes no payment stops the checkout with its message; nothing is made', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    const seafood = SEED_STORES.mariscosJuarez;
    await enterAsGuest(page, () => app.open());
    await addFromStore(page, seafood.name, 'Tostada de atún', true);
    await openMainCart(page);
    await confirmMapPoint(page, 'MainCartScreen');
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await payButton(page, 'MainCartScreen').tap();
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await expectSnack(page, `La tienda ${seafood.name} no tiene métodos de cobro configurados. Contáctala o quítala del mandado.`);
    await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
    expect(simOrders(sim)).toEqual([]);
  });

  test('a quote refused as out of range leaves the cart calculating', async ({ app, sim, page }) => {
    await page.context().route(`${sim.url}/api/core/quotes`, (route) =>
      route.fulfill({
        status: 409,
        headers: { 'Access-Control-Allow-Origin': '*' },
        contentType: 'application/json',
        body: JSON.stringify({ message: 'La dirección está fuera del límite de reparto de la tienda' }),
      }),
    );
    await enterAsGuest(page, () => app.open());
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
    await openMainCart(page);
    await confirmMapPoint(page, 'MainCartScreen');
    await expect(payButton(page, 'MainCartScreen')).toHaveText('CALCULANDO ENVÍOS...');
    await payButton(page, 'MainCartScreen').tap();
    await expectSnack(page, 'Falta configurar direcciones de entrega');
    await expect(payButton(page, 'MainCartScreen')).toHaveText('CALCULANDO ENVÍOS...');
  });

  test('a checkout sent offline says so at once, keeps its quotes and its button, and goes through sent again online', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    await guestCartQuoted(page, () => app.open());
    await payButton(page, 'MainCartScreen').tap();
    const bulk = screen(page, 'BulkOrderTicketScreen');
    const total = await bulk.getByTestId('bulk-grand-total').textContent();
    await expect(bulk).toContainText('Envío:');

    await page.context().setOffline(true);
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await choosePerStore(page, { [cafe.name]: 'Efectivo' });
    await acceptPurchase(page);
    await expectSnack(page, 'No se pudo pedir: Cuerno de mantequilla. Sin conexión con el servidor: revisa tu internet y vuelve a intentarlo.', 5_000);
    await expect(payButton(page, 'BulkOrderTicketScreen')).toHaveText('PAGAR TODO EL MANDADO');
    await expect(payButton(page, 'BulkOrderTicketScreen')).toBeEnabled();
    await expect(bulk.getByTestId('bulk-grand-total')).toHaveText(total!);
    await expect(bulk).toContainText('Envío:');
    expect(simOrders(sim)).toEqual([]);

    await page.context().setOffline(false);
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await choosePerStore(page, { [cafe.name]: 'Efectivo' });
    await acceptPurchase(page);
    await expectScreen(page, 'OrdersClientScreen', 30_000);
    await expectSimOrders(sim, 1);
  });

  test('one ticket refused at checkout stays in the cart and is quoted again; the other becomes an order; a refused pay method shows the amber notice', async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(150_000);
    let refusedOnce = false;
    await page.context().route(`${sim.url}/api/core/orders`, async (route) => {
      const body = route.request().postDataJSON() as { store_id?: string };
      if (body.store_id === bakery.id && !refusedOnce) {
        refusedOnce = true;
        await route.fulfill({
          status: 409,
          headers: { 'Access-Control-Allow-Origin': '*' },
          contentType: 'application/json',
          body: JSON.stringify({ message: 'La tienda está cerrada en este momento' }),
        });
        return;
      }
      await route.continue();
    });
    await enterAsGuest(page, () => app.open());
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
    await addFromStore(page, bakery.name, 'Pan de caja integral');
    await openMainCart(page);
    await confirmMapPoint(page, 'MainCartScreen');
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await payButton(page, 'MainCartScreen').tap();
    await payButton(page, 'BulkOrderTicketScreen').tap();
    await choosePerStore(page, { [cafe.name]: 'Efectivo' });
    await acceptPurchase(page);
    await expectSnack(page, 'No se pudo pedir: Pan de caja integral. Siguen en tu mandado.', 30_000);
    await expectScreen(page, 'BulkOrderTicketScreen');
    await expect(page.getByTestId('bulk-store-card')).toHaveCount(1);
    await expect(payButton(page, 'BulkOrderTicketScreen')).toHaveText('FALTA CONFIGURAR ENVÍO');
    const [made] = await expectSimOrders(sim, 1);
    expect(made!.store_id).toBe(cafe.id);

    // The refused ticket is quoted again by the next pass, then paid; its pay method is refused.
    await page.context().route(`${sim.url}/api/stores/orders/*/pay_method`, (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"message":"caído"}' }),
    );
    await screen(page, 'BulkOrderTicketScreen').getByRole('button', { name: 'Atrás' }).tap();
    await payButton(page, 'MainCartScreen').tap();
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
    await payButton(page, 'MainCartScreen').tap();
    await payButton(page, 'BulkOrderTicketScreen').tap();
    // Only the bakery is left, and it takes cash alone: already chosen.
    await choosePerStore(page, {});
    await acceptPurchase(page);
    await expectScreen(page, 'OrdersClientScreen', 30_000);
    await expectSnack(page, 'Tu pedido quedó hecho, pero no se guardó la forma de pago. Dile al repartidor cómo vas a pagar.');
    await expectSimOrders(sim, 2);
  });
});

test.describe('a pay method sent as the link drops', () => {
  const RESENDING = 'Tu pedido quedó hecho. Tu forma de pago se guardará en cuanto vuelva la conexión.';
  const storedMethod = (sim: SimHandle) => simOrders(sim).map((o) => o.payment_method);
  /** What the connectivity adapter hears when the phone's network comes back. */
  const networkBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

  test.beforeEach(async ({ page, sim }) => {
    seededOrders(sim);
    await serveLocalMapStyle(page);
  });

  test('the order made, its pay method is resent until the link is back and then stored', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    let linkDown = true;
    let cut = 0;
    await page.route(`${sim.url}/api/stores/orders/*/pay_method`, async (route) => {
      if (route.request().method() !== 'PATCH' || !linkDown) return route.fallback();
      cut += 1;
      return route.abort('internetdisconnected');
    });
    await guestCartQuoted(page, () => app.open());
    await checkoutInCash(page, cafe.name);
    await expectSnack(page, RESENDING);
    // The order stands without a method while every resend meets the cut.
    await expect.poll(() => cut, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expectSimOrders(sim, 1);
    expect(storedMethod(sim)).toEqual([null]);

    linkDown = false;
    await networkBack(page);
    await expect.poll(() => storedMethod(sim), { timeout: 20_000 }).toEqual(['CASH']);
  });

  test('a method the client changes on the card meanwhile is not overwritten by the resend', async ({ app, sim, page }) => {
    test.setTimeout(120_000);
    const cashAfterTheFirst: string[] = [];
    let first = true;
    await page.route(`${sim.url}/api/stores/orders/*/pay_method`, async (route) => {
      const request = route.request();
      if (request.method() !== 'PATCH' || (request.postDataJSON() as { payment_method?: string }).payment_method !== 'CASH') return route.fallback();
      if (first) {
        // The backend stores the checkout's method, and its answer is lost on the way back.
        first = false;
        await route.fetch();
        return route.abort('internetdisconnected');
      }
      // Any later one goes through: were it sent, it would overwrite the client's choice.
      cashAfterTheFirst.push(request.url());
      return route.fallback();
    });
    await guestCartQuoted(page, () => app.open());
    await checkoutInCash(page, cafe.name);
    await expectSnack(page, RESENDING);
    const [order] = await expectSimOrders(sim, 1);

    const chip = clientCard(page, order!.id).getByTestId('client-pay-chip');
    await expect(chip).toHaveText('Efectivo', { timeout: 15_000 });
    await chip.tap();
    await page.getByRole('dialog').filter({ hasText: '¿Como quieres pagar?' }).getByRole('button', { name: 'Transferencia' }).tap();
    await expectSnack(page, 'Listo, cambiamos tu forma de pago.');
    expect(storedMethod(sim)).toEqual(['TRANSFER']);

    // A resend still waiting would go at once now. There is nothing to wait for: what is checked is that nothing comes.
    await networkBack(page);
    await page.waitForTimeout(3_000);
    expect(cashAfterTheFirst).toEqual([]);
    expect(storedMethod(sim)).toEqual(['TRANSFER']);
  });
});

/**
 * The browser's position fixed at a point for any number of requests at once.
 * The emulated one of the test browser answers only its first watch (the
 * stores home keeps one running under the cart), so the map's own would wait.
 */
function steadyGeolocation(at: { latitude: number; longitude: number }): void {
  const position = () => ({
    coords: { ...at, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  let next = 1;
  Object.defineProperty(navigator, 'geolocation', {
    value: {
      getCurrentPosition: (ok: (p: unknown) => void) => setTimeout(() => ok(position()), 10),
      watchPosition: (ok: (p: unknown) => void) => {
        setTimeout(() => ok(position()), 10);
        return next++;
      },
      clearWatch: () => undefined,
    },
  });
}

test.describe('the map picker', () => {
  test("without the provider's style it draws the app's own, with the device's mark and the compass, and still confirms", { tag: DEV_SERVER_TAG }, async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(90_000);
    seededOrders(sim);
    let localStyles = 0;
    await page.context().route('**/maps/streets-v2/style.json**', (route) => route.fulfill({ status: 503, body: '' }));
    page.context().on('request', (r) => {
      if (new URL(r.url()).pathname === '/map/local_style.json') localStyles += 1;
    });
    await page.addInitScript(steadyGeolocation, ROMA);
    await enterAsGuest(page, () => app.open());
    await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
    await openMainCart(page);
    await screen(page, 'MainCartScreen').getByTestId('delivery-card').tap();
    await expectScreen(page, 'MapClientScreen');
    await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
    await expect.poll(() => localStyles, { timeout: 20_000 }).toBeGreaterThan(0);

    // The device where the browser says it is, then turned by its compass (alpha 90: facing west).
    const mark = page.getByTestId('map-own-position');
    await expect(mark).toBeAttached({ timeout: 15_000 });
    await expect(mark).toHaveAttribute('data-heading', '');
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true })));
    await expect(mark).toHaveAttribute('data-heading', '270');
    await expect(page.getByRole('button', { name: /^Brújula/ })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the map picker');

    const confirm = page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' });
    await expect(confirm).toBeEnabled({ timeout: 15_000 });
    await confirm.tap();
    await expectScreen(page, 'MainCartScreen');
    await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
  });
});
