/*
 * Walks a store owner through turning a cash-register QR ticket into a delivery, in the browser
 * and against the simulator's database. The walks that read a ticket film a QR into a fake camera
 * and wait for the form, and those that go on fill in the customer, mark a point on the map and
 * press the send button. What the screen says is then compared with the order rows the simulator
 * holds. Routes set on the browser context bend single backend calls to produce a refusal, a
 * half-made sale or a lost answer. Each ticket test uses its own folio, so its rows can be told
 * apart by ticket name.
 */
import type { Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import {
  cashierForm,
  expectApart,
  expectQuoted,
  fillCustomer,
  film,
  installFilmedCamera,
  installNoCamera,
  openCashDesk,
  openDeskFromHome,
  ownerSeed,
  ticketLink,
} from './cash_desk_steps';
import { pickPointByDragging, serveLocalMapStyle } from './cart_steps';
import { ROMA } from './discovery_steps';
import { deskCard, openTab } from './order_desk_steps';
import { expectScreen, expectSnack } from './sign_in_steps';

// The map drags are fixed pixel distances, so they only reach their address from a known start; a
// fixed position keeps the browser from supplying another one.
test.use({ geolocation: ROMA, permissions: ['geolocation'] });
// Hooks run before Playwright tears the test's fixtures down, so the page stops sending requests
// while what it talks to is still there.
test.afterEach(async ({ page }) => {
  await page.close();
});

const cafe = SEED_STORES.cafeRoma;
/** From Café La Roma to Calle Colima 180 on the map picker (as the main road drags it). */
const TOWARDS_COLIMA: [number, number][] = [
  [280, -200],
  [280, -200],
  [280, -200],
];
/** Two conchas found by their barcode (at the menu's price) and a product the menu does not have. */
const ticket = (folio: string, second: Record<string, unknown> = { n: 'Refresco raro', q: 1, p: 18.5 }) =>
  ticketLink({ vm: 'caja', folio, items: [{ n: 'Concha', q: 2, sku: '7501000000017' }, second] });

/**
 * The space and dot after the folio keep `57` from also matching a ticket `570`. Row order is
 * creation order, so the first entry is the order the sale began with and later lines follow it.
 */
const saleOrders = (sim: { ctx: { db: { prepare(sql: string): { all(...a: unknown[]): unknown[] } } } }, folio: string) =>
  sim.ctx.db.prepare("SELECT id, group_id, status_code FROM orders WHERE ticket_name LIKE ? ORDER BY rowid").all(`Caja ${folio} ·%`) as {
    id: string;
    group_id: string;
    status_code: string;
  }[];

/**
 * Leaves the page on the form with both ticket lines shown. The count holds for any `second`,
 * because a line the menu lacks, or one with a refused price, is still listed.
 */
async function scanTicket(page: Page, folio: string, second?: Record<string, unknown>): Promise<void> {
  await openDeskFromHome(page, cafe.name);
  await openCashDesk(page);
  await film(page, ticket(folio, second));
  await expectScreen(page, 'CashierOrderScreen', 20_000);
  await expect(cashierForm(page).getByTestId('cashier-line')).toHaveCount(2, { timeout: 20_000 });
}

/**
 * The three drags add up to 840 px right and 600 px up, which moves the point under the pin west
 * and south. Confirming must lead back to the form, where the callers go on.
 */
async function markColima(page: Page): Promise<void> {
  await cashierForm(page).getByRole('button', { name: 'Marcar en el mapa' }).tap();
  await pickPointByDragging(page, TOWARDS_COLIMA, /^Calle Colima 180/);
  await expectScreen(page, 'CashierOrderScreen');
}

test.describe('the cash desk', () => {
  test('a cash-register ticket read by the camera becomes a delivery that the desk shows as one sale', async ({ app, page, sim }) => {
    test.setTimeout(180_000);
    // Routes and the camera are set up before the app opens, so its first load already meets them.
    await serveLocalMapStyle(page);
    await installFilmedCamera(page);
    await app.open(ownerSeed(sim));
    await openDeskFromHome(page, cafe.name);
    await openCashDesk(page);

    // The store link printed on the ticket is not the cash register's QR.
    await film(page, `${sim.url}/pide/tienda.html?store=${cafe.id}`);
    // The refusal must leave the scanner running: the next ticket is filmed without opening it
    // again.
    await expectSnack(page, 'Ese QR no es un ticket de caja.');
    await film(page, ticket('57'));
    await expectScreen(page, 'CashierOrderScreen', 20_000);

    const form = cashierForm(page);
    await expect(form.getByRole('heading', { name: 'Ticket 57' })).toBeVisible();
    const lines = form.getByTestId('cashier-line');
    await expect(lines).toHaveCount(2, { timeout: 20_000 });
    await expect(lines.nth(0)).toContainText('2 × Concha');
    // The ticket carries no price for this line, so the amount proves the menu's was used: 2 ×
    // 22.00 = 44.00.
    await expect(lines.nth(0)).toContainText('$44.00');
    await expect(lines.nth(0).getByTestId('cashier-unmatched')).toHaveCount(0);
    await expect(lines.nth(1).getByTestId('cashier-unmatched')).toHaveText('No está en tu menú de Velmora: va con el nombre del ticket');
    await expect(lines.nth(1).getByTestId('cashier-unmatched')).toHaveCSS('color', 'rgb(180, 83, 9)');
    // 44.00 from the menu plus 18.50 from the ticket itself.
    await expect(form.getByTestId('cashier-subtotal')).toHaveText('$62.50');

    await fillCustomer(page, 'ana lópez', '55-1234-5678');
    // The form rewrites what was typed: capitals for the name, bare digits for the phone. The
    // order and the chat link below build on these values.
    await expect(form.getByLabel('Nombre')).toHaveValue('Ana López');
    await expect(form.getByLabel('WhatsApp')).toHaveValue('5512345678');
    await markColima(page);
    await expect(form.getByTestId('cashier-point')).toContainText('Calle Colima 180');
    // The fee has to be on the screen before its text is read, since the amounts below are
    // computed from it.
    await expectQuoted(page);
    const feeText = (await form.getByTestId('cashier-fee').textContent()) ?? '';
    // Takes the first amount with two decimals. With a fee of $35.00 the courier would collect
    // 62.50 + 35.00 = $97.50; text without such an amount gives NaN and fails the next check.
    const fee = Number(/\$(\d+\.\d\d)/.exec(feeText)?.[1]);
    await expect(form.getByTestId('cashier-payment-line')).toHaveText(`El repartidor cobra $${(62.5 + fee).toFixed(2)} en efectivo.`);
    await expectNoSeriousA11yViolations(page, 'the cash-desk form');

    await form.getByRole('button', { name: 'PEDIR REPARTIDOR' }).tap();
    const done = page.getByRole('dialog').filter({ hasText: 'Buscando repartidor' });
    await expect(done).toBeVisible({ timeout: 30_000 });
    // Read only once the dialog is up, when both lines have become orders.
    const [first, second] = saleOrders(sim, '57');
    // The folio is the first five characters of the first order's id in capitals, so an id
    // starting `a1b2c` reads `VM-A1B2C`.
    const folio = `VM-${first!.id.slice(0, 5).toUpperCase()}`;
    await expect(done.getByTestId('cashier-done-text')).toContainText(`Pedido ${folio} para Ana López.`);

    // Set on the context because the chat opens in a new page, which a route on `page` would not
    // cover.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' }));
    // Listening starts before the tap, or the popup could open unnoticed.
    const popup = page.waitForEvent('popup');
    await done.getByRole('button', { name: 'WhatsApp' }).tap();
    const chat = new URL((await popup).url());
    // The ten digits of the form with Mexico's country code 52 in front.
    expect(chat.pathname).toBe('/525512345678');
    expect(chat.searchParams.get('text')).toBe(
      `Hola Ana, tu pedido de ${cafe.name} va en camino (folio ${folio}). Paga $${(62.5 + fee).toFixed(2)} al recibir.\n` +
        `Síguelo aquí y dale al repartidor la clave de entrega que te aparece:\n${sim.url}/pide/track.html?order=${first!.id}&guest=${
          (sim.ctx.db.prepare('SELECT guest_id FROM orders WHERE id = ?').all(first!.id)[0] as { guest_id: string }).guest_id
        }`,
    );

    await done.getByRole('button', { name: 'Listo' }).tap();
    await expectScreen(page, 'OrdersOwnerScreen');
    expect([first!.status_code, second!.status_code]).toEqual(['1 0 5', '1 0 5']);
    // A sale is held together by its first order: later lines carry that order's id as their
    // group.
    expect(second!.group_id).toBe(first!.id);
    await openTab(page, 'EN CURSO');
    const card = deskCard(page, first!.id);
    await expect(card).toBeVisible({ timeout: 20_000 });
    // The card lists its orders as comma-separated ids; both sides are sorted because their order
    // does not matter here.
    expect((await card.getAttribute('data-group'))?.split(',').sort()).toEqual([first!.id, second!.id].sort());
    // The card names the sale by the folio the owner was told, and the customer the owner typed, as the printed ticket does.
    await expect(card.getByTestId('card-folio')).toHaveText(folio);
    await expect(card).toContainText('Ana López');
  });

  test('a point beyond the delivery limit is refused in red, and again on pressing', async ({ app, page, sim }) => {
    test.setTimeout(150_000);
    await serveLocalMapStyle(page);
    await installFilmedCamera(page);
    // The quote asks for a point far beyond the store's delivery limit.
    await page.context().route('**/billing/quote', async (route) => {
      // Half a degree of latitude is roughly 55 km. Only the quote request is changed; the form
      // still shows the point picked on the map.
      const body = JSON.parse(route.request().postData() ?? '{}') as { client_lat: number };
      await route.continue({ postData: JSON.stringify({ ...body, client_lat: body.client_lat + 0.5 }) });
    });
    await app.open(ownerSeed(sim));
    await scanTicket(page, '58');
    await fillCustomer(page, 'Luis', '5598765432');
    await markColima(page);
    const refusal = 'La dirección está fuera del límite de reparto de la tienda';
    await expect(cashierForm(page).getByTestId('cashier-quote-error')).toHaveText(refusal, { timeout: 20_000 });
    await expect(cashierForm(page).getByTestId('cashier-quote-error')).toHaveCSS('color', 'rgb(239, 68, 68)');
    // A refused quote must not leave a fee beside the error.
    await expect(cashierForm(page).getByTestId('cashier-fee')).toHaveCount(0);
    await cashierForm(page).getByRole('button', { name: 'PEDIR REPARTIDOR' }).tap();
    await expectSnack(page, refusal);
    // The press ended in the message alone, without creating even the first order.
    expect(saleOrders(sim, '58')).toEqual([]);
  });

  test('the second line failing names its product; pressing again completes the same sale, not a second one', async ({ app, page, sim }) => {
    test.setTimeout(150_000);
    await serveLocalMapStyle(page);
    await installFilmedCamera(page);
    let failLater = true;
    await page.context().route('**/billing/sync_order', async (route) => {
      // The first line is sent with a null parent and passes; the second names its parent order
      // and is the one to fail.
      const later = (JSON.parse(route.request().postData() ?? '{}') as { parent_order_id: unknown }).parent_order_id !== null;
      if (later && failLater) {
        // Lowered before answering, so just one request fails and the retry goes through.
        failLater = false;
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falla"}' });
      } else await route.continue();
    });
    await app.open(ownerSeed(sim));
    await scanTicket(page, '59');
    await fillCustomer(page, 'Marta Ruiz', '5511112222');
    await markColima(page);
    await expectQuoted(page);
    const send = cashierForm(page).getByRole('button', { name: 'PEDIR REPARTIDOR' });
    // Scrolled to the end of the form, the button sits lowest on the screen.
    await send.evaluate((b) => b.parentElement!.scrollTo(0, b.parentElement!.scrollHeight));
    await send.tap();
    const failure = page.getByTestId('snackbar').filter({ hasText: 'Se creó el pedido pero faltó "Refresco raro". Revísalo en Pedidos.' });
    await expect(failure).toBeVisible({ timeout: 15_000 });
    // Only the first line exists, still short of the `1 0 5` that a completed sale shows.
    expect(saleOrders(sim, '59').map((o) => o.status_code)).toEqual(['1 0 0']);
    // The bar leaves the button free and goes away on its own, even with the pointer resting on it.
    await expectApart(page, send, failure);
    await failure.hover();
    await expect(failure).toBeHidden({ timeout: 10_000 });
    // The form kept everything: pressing again sends the same sale.
    await expect(send).toBeEnabled();
    await send.tap();
    await expect(page.getByRole('dialog').filter({ hasText: 'Buscando repartidor' })).toBeVisible({ timeout: 30_000 });
    const orders = saleOrders(sim, '59');
    expect(orders.map((o) => o.status_code)).toEqual(['1 0 5', '1 0 5']);
    // Just one order leads a group, its `group_id` being its own id. A retry that began a new sale
    // would add rows and a second leader.
    expect(orders.filter((o) => o.group_id === o.id)).toHaveLength(1);
  });

  test('the acceptance answered but its answer lost: pressing again completes the same sale without an error', async ({ app, page, sim }) => {
    test.setTimeout(150_000);
    await serveLocalMapStyle(page);
    await installFilmedCamera(page);
    let loseAnswer = true;
    await page.context().route('**/billing/accept_store_order', async (route) => {
      if (!loseAnswer) return route.continue();
      // Cleared before the first wait, so the second press reaches the simulator untouched.
      loseAnswer = false;
      // The simulator accepts the sale; the phone never hears it.
      expect((await route.fetch()).status()).toBe(200);
      // `route.fetch` has already carried out the request, so aborting now loses the answer but
      // not its effect.
      await route.abort('connectionreset');
    });
    await app.open(ownerSeed(sim));
    await scanTicket(page, '60');
    await fillCustomer(page, 'Rosa Díaz', '5533334444');
    await markColima(page);
    await expectQuoted(page);
    const send = cashierForm(page).getByRole('button', { name: 'PEDIR REPARTIDOR' });
    await send.tap();
    await expectSnack(page, 'Sin conexión con el servidor. Revisa tu internet e intenta de nuevo.');
    // The screen reports no connection, yet both orders are already accepted; the retry has to
    // cope with that state.
    expect(saleOrders(sim, '60').map((o) => o.status_code)).toEqual(['1 0 5', '1 0 5']);
    await expect(send).toBeEnabled();
    await send.tap();
    const done = page.getByRole('dialog').filter({ hasText: 'Buscando repartidor' });
    await expect(done).toBeVisible({ timeout: 30_000 });
    const orders = saleOrders(sim, '60');
    // Still the same two rows: the second press added nothing.
    expect(orders.map((o) => o.status_code)).toEqual(['1 0 5', '1 0 5']);
    await expect(done.getByTestId('cashier-done-text')).toContainText(`Pedido VM-${orders[0]!.id.slice(0, 5).toUpperCase()} para Rosa Díaz.`);
    await expect(page.getByTestId('snackbar').filter({ hasText: /No se pudo|Revísalo en Pedidos/ })).toHaveCount(0);
  });

  test('a ticket line beyond any counter sale opens the form refused, with "PEDIR REPARTIDOR" disabled', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    await installFilmedCamera(page);
    await app.open(ownerSeed(sim));
    // The line is well formed and is listed like any other; its price of 150000 is what the form
    // refuses. No map is opened here, so no map style is served.
    await scanTicket(page, '61', { n: 'Pastel de bodas', q: 1, p: 150000 });
    await expect(cashierForm(page).getByTestId('cashier-range-error')).toHaveText(
      'El ticket trae una cantidad o un precio fuera de rango: Pastel de bodas.',
    );
    await expect(cashierForm(page).getByRole('button', { name: 'PEDIR REPARTIDOR' })).toBeDisabled();
    expect(saleOrders(sim, '61')).toEqual([]);
  });

  test('without a camera the scanner keeps its page and the message leaves the hint readable', async ({ app, page, sim }) => {
    // The replacement is an init script, which only affects pages loaded afterwards, so it has to
    // precede `app.open`.
    await installNoCamera(page);
    await app.open(ownerSeed(sim));
    await openDeskFromHome(page, cafe.name);
    await openCashDesk(page);
    const snackBar = page.getByTestId('snackbar').filter({ hasText: 'No se pudo abrir la cámara.' });
    await expect(snackBar).toBeVisible({ timeout: 15_000 });
    const scan = page.getByTestId('screen-CashierScanScreen');
    await expect(scan.getByRole('heading', { name: 'Escanea el ticket' })).toBeVisible();
    const hint = scan.getByTestId('cashier-scan-hint');
    await expect(hint).toHaveText('Apunta al QR del ticket "para llevar" que imprime la caja.');
    // Compares the hint's bottom edge with the bar's top edge, so the bar must still be showing: a
    // hidden element has no box and fails the check.
    await expectApart(page, hint, snackBar);
  });
});
