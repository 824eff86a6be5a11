/*
 * Drives the owner's sales screens against the simulator: the daily cut, the stores' orders list
 * and the store's customers. Tests open the app with the seeded owner and walk from the home
 * cards, and the expected figures come from the seeded sales, so changing the seed changes the
 * numbers here. Screens fed by the stores kept on the phone are reached after the store list has
 * been opened once. The printing tests read what the simulated printer received, and the last one
 * compares that paper before and after the customers are read.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { SimHandle } from '../fixtures';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { openDeskFromHome, ownerSeed } from './cash_desk_steps';
import { guestCheckout } from './order_desk_steps';
import { printedGroupKeys, printedTexts, SIMULATED_PRINTER_ENV, waitForPrinted } from './printing_steps';
import { expectScreen, screen } from './sign_in_steps';

// The seeded sales fall on today and yesterday of Mexico City.
test.use({ timezoneId: 'America/Mexico_City' });
// Playwright tears its fixtures down after this hook, so the page stops sending requests while the
// rest of the test's setup is still up.
test.afterEach(async ({ page }) => {
  await page.close();
});

/**
 * The cut and the customers read the stores kept on the phone, as an owner
 * has them once the store list was opened: it is opened first.
 */
async function keepStoresOnPhone(page: Page): Promise<void> {
  await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
  // The pattern is anchored, so a card that merely mentions the word further on in its text does
  // not match.
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: /^Pedidos/ }).tap();
  // Waiting for a first store card is the point of the visit: going back before the list has
  // loaded could leave the phone with no stores kept.
  await expect(screen(page, 'MyStoresOrdersScreen').getByTestId('store-orders-card').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('back-button').tap();
}

/**
 * The home screen is awaited again after the detour, because the detour ends on a tap of the back
 * button without waiting for where it leads.
 */
async function openFromHome(page: Page, card: string, screenName: string): Promise<void> {
  await keepStoresOnPhone(page);
  await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: card }).tap();
  await expectScreen(page, screenName, 20_000);
}

/** The owner's phone with the simulated PT-210 linked on an earlier day. */
function ownerWithSavedPrinter(sim: SimHandle) {
  // The seed's own preferences are spread first and the two printer keys are added to them;
  // replacing prefs outright would drop whatever else the seeded owner has saved.
  const seed = ownerSeed(sim);
  return { ...seed, prefs: { ...seed.prefs, printer_id: 'AA:BB:CC:00:00:01', printer_name: 'PT-210' } };
}

/**
 * Counts tickets by their heading, compared as a whole line, so it holds as long as a ticket
 * prints that heading exactly once.
 */
const newTickets = async (page: Page) => (await printedTexts(page)).filter((t) => t === 'PEDIDO NUEVO').length;

/**
 * Locators are looked up again at each use, so these helpers keep working after the day or the
 * store changes. They stay inside the cut's screen, since other screens can remain in the page
 * beneath it.
 */
const cut = (page: Page) => screen(page, 'DailyCutScreen');
const value = (page: Page, id: string) => cut(page).getByTestId(`${id}-value`);
/**
 * Compared with an array, toHaveText checks the number of rows and their order as well as their
 * text, so a missing, extra or reordered group fails.
 */
const lines = (page: Page, id: string) => cut(page).getByTestId(id).getByTestId('cut-group');

test.describe('the daily cut', () => {
  test('shows the seeded day of a store with its breakdowns, yesterday and another store', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    await app.open(ownerSeed(sim));
    await openFromHome(page, 'Corte del día', 'DailyCutScreen');
    await cut(page).getByTestId('cut-stores').getByRole('button', { name: 'Abarrotes Doña Lupe' }).tap();
    // The long wait belongs to the first figure after a store is chosen; once it is right, the
    // other figures of the same day are expected within the default time.
    await expect(value(page, 'cut-orders')).toHaveText('4', { timeout: 20_000 });
    await expect(value(page, 'cut-sales')).toHaveText('$550.00');
    // The average leaves delivery out: $550.00 over 4 orders is $137.50. Collected adds it back:
    // $550.00 + $120.00 = $670.00.
    await expect(value(page, 'cut-average')).toHaveText('$137.50');
    await expect(value(page, 'cut-deliveries')).toHaveText('$120.00');
    await expect(value(page, 'cut-collected')).toHaveText('$670.00');
    // A lower-case cash code counts as cash, an absent one under "Sin definir"; the methods add up to what was collected.
    await expect(lines(page, 'cut-by-method')).toHaveText(['Efectivo2 ped.  $255.00', 'Sin definir1 ped.  $235.00', 'Transferencia1 ped.  $180.00']);
    // Drivers are credited with the collected amount too: $340.00 + $330.00 = $670.00. Both have 2
    // orders, and the larger amount is expected first.
    await expect(lines(page, 'cut-by-driver')).toHaveText(['Repartidor2 ped.  $340.00', 'Marco2 ped.  $330.00']);
    // No printer saved: no print button.
    await expect(cut(page).getByRole('button', { name: 'Imprimir corte' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'the daily cut');

    await cut(page).getByTestId('cut-days').getByRole('button', { name: 'Ayer' }).tap();
    // The chosen store stays selected when the day changes. The expected count goes from 4 to 1,
    // so the check keeps retrying until yesterday's figures replace today's.
    await expect(value(page, 'cut-orders')).toHaveText('1', { timeout: 20_000 });
    await expect(lines(page, 'cut-by-method')).toHaveText(['Terminal de la tienda1 ped.  $340.00']);

    // Another store, today (its yesterday may hold a demo delivery of the drivers' wallet, by the hour of the run).
    await cut(page).getByTestId('cut-days').getByRole('button', { name: 'Hoy' }).tap();
    // Today's figures must be back before the store changes, so that the next wait starts from a
    // settled screen.
    await expect(value(page, 'cut-orders')).toHaveText('4', { timeout: 20_000 });
    await cut(page).getByTestId('cut-stores').getByRole('button', { name: /Taquería/ }).tap();
    // Waits on the sales, which differ from the $550.00 of the store just left. The methods below
    // add up to $222.00 and not $167.00, because they count what was collected.
    await expect(value(page, 'cut-sales')).toHaveText('$167.00', { timeout: 20_000 });
    await expect(lines(page, 'cut-by-method')).toHaveText(['Enlace de pago1 ped.  $125.00', 'Efectivo1 ped.  $97.00']);
  });

  test('after a restart, prints on the printer saved earlier', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    // Goes in before the app is opened, so that the app starts with the simulated printer in
    // place.
    Object.assign(app.env, SIMULATED_PRINTER_ENV);
    await app.open(ownerWithSavedPrinter(sim));
    await keepStoresOnPhone(page);
    // A new start: nothing has used the printer service yet when the cut opens.
    await page.reload();
    await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
    await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: 'Corte del día' }).tap();
    await expectScreen(page, 'DailyCutScreen', 20_000);
    await cut(page).getByTestId('cut-stores').getByRole('button', { name: 'Abarrotes Doña Lupe' }).tap();
    await expect(value(page, 'cut-orders')).toHaveText('4', { timeout: 20_000 });
    // This button exists because a printer is saved; the same store without one shows no such
    // button in the test above.
    await cut(page).getByRole('button', { name: 'Imprimir corte' }).tap();
    await expect(page.getByText('Corte enviado a la impresora')).toBeVisible({ timeout: 20_000 });
    // The wait ends on the drivers' section, and the title and store name are then looked for in
    // the same printed lines. The printed title has no accent, while the store name keeps its ñ.
    const texts = await waitForPrinted(page, (t) => t.startsWith('Por repartidor'));
    expect(texts).toContain('CORTE DEL DIA');
    expect(texts).toContain('Abarrotes Doña Lupe');
  });

  test('a failing work-history request shows the empty day', async ({ app, page, sim }) => {
    test.setTimeout(90_000);
    // Registered before the app opens, so not even the first request for a store's history gets
    // through. The store list uses another path and still loads, which openFromHome depends on.
    await page.context().route('**/api/delivery/wallet/work_history/store/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falla"}' }));
    await app.open(ownerSeed(sim));
    await openFromHome(page, 'Corte del día', 'DailyCutScreen');
    await expect(cut(page).getByTestId('cut-empty')).toHaveText('Sin pedidos entregados hoy.', { timeout: 20_000 });
  });
});

test.describe('the stores’ orders screen', () => {
  test('with a failing store load shows its empty text', async ({ app, page, sim }) => {
    test.setTimeout(90_000);
    await app.open(ownerSeed(sim));
    await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
    // The owner's stores cannot be synced, and this phone has none kept yet.
    await page.context().route('**/api/core/owners/*/stores**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falla"}' }));
    // The home was awaited before the failure was put in place, so the failing answer meets the
    // load this tap starts and not the owner's arrival at home.
    await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: /^Pedidos/ }).tap();
    await expectScreen(page, 'MyStoresOrdersScreen', 20_000);
    await expect(screen(page, 'MyStoresOrdersScreen').getByText('No hay tiendas disponibles. Asegúrate de haber sincronizado tus datos.')).toBeVisible({ timeout: 20_000 });
    await expect(screen(page, 'MyStoresOrdersScreen').getByTestId('store-orders-card')).toHaveCount(0);
  });
});

test.describe('the store’s customers', () => {
  const tiles = (page: Page) => screen(page, 'ClientsScreen').getByTestId('client-tile');
  // Gives the position of each name in the list as shown at that moment. A tile's text starts with
  // the initial and then the name, as in "BBrandão", hence the test on the first letter. A name
  // without a tile gives -1, so the tiles must be known to exist before positions are compared.
  const order = async (page: Page, names: string[]) => {
    const texts = await tiles(page).allTextContents();
    const at = names.map((n) => texts.findIndex((t) => t.startsWith(n[0]!) && t.includes(n)));
    return at;
  };

  test('merges names typed apart, searches and sorts three ways', async ({ app, page, sim }) => {
    test.setTimeout(120_000);
    await app.open(ownerSeed(sim));
    await openFromHome(page, 'Clientes', 'ClientsScreen');
    const clients = screen(page, 'ClientsScreen');
    const chooser = clients.getByTestId('clients-stores').getByRole('button', { name: 'Café La Roma' });
    // The store may already be the selected one, and then it is not tapped again.
    if ((await chooser.getAttribute('aria-pressed')) !== 'true') await chooser.tap();
    const lucia = tiles(page).filter({ hasText: 'Lucía Ramos' });
    await expect(lucia).toHaveCount(1, { timeout: 30_000 });
    // One tile holding 3 orders is the proof of the merge: spellings kept apart would give several
    // tiles with smaller counts.
    await expect(lucia).toContainText('3 pedidos · hace 2 días');
    await expect(lucia).toContainText('$299.50');
    // ã is not folded: two customers.
    await expect(tiles(page).filter({ hasText: /^BBrandão/ })).toHaveCount(1);
    await expect(tiles(page).filter({ hasText: /^BBrandao/ })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page, 'the customers');

    // Recent first: Brandao (a day and a half), Lucía (two days), Brandão (three).
    const recent = await order(page, ['Brandao', 'Lucía Ramos', 'Brandão']);
    expect(recent[0]! < recent[1]! && recent[1]! < recent[2]!).toBe(true);
    let luciaAt: number | undefined;
    let brandaoTilde: number | undefined;
    await clients.getByTestId('clients-sorts').getByRole('button', { name: 'Más pedidos' }).tap();
    [luciaAt, brandaoTilde] = await order(page, ['Lucía Ramos', 'Brandão']);
    expect(luciaAt! < brandaoTilde!).toBe(true);
    await clients.getByTestId('clients-sorts').getByRole('button', { name: 'Más gastado' }).tap();
    [brandaoTilde, luciaAt] = await order(page, ['Brandão', 'Lucía Ramos']);
    // Lucía has more orders than Brandão but has spent less, so the two swap places between these
    // two sorts.
    expect(brandaoTilde! < luciaAt!).toBe(true);

    const all = (await clients.getByTestId('clients-count').textContent()) ?? '';
    // Typed in capitals and with an accent the name lacks, the search still finds "Ramos". The
    // count label keeps its earlier text, since it does not follow the search.
    await clients.getByRole('textbox').fill('RAMÓS');
    await expect(tiles(page)).toHaveCount(1);
    await expect(clients.getByTestId('clients-count')).toHaveText(all);
    await lucia.tap();
    const sheet = page.getByTestId('customer-sheet');
    await expect(sheet).toContainText('3 pedidos · $299.50 en 30 días');
    await expect(sheet.getByTestId('customer-order')).toHaveCount(3);
    await expect(sheet.getByTestId('customer-order').first()).toContainText('2 productos · hace 2 días');
  });

  test('reading a store leaves the desk’s store, its orders and the printer alone', async ({ app, page, sim }) => {
    test.setTimeout(180_000);
    Object.assign(app.env, SIMULATED_PRINTER_ENV);
    // A new checkout at Café La Roma that this phone has not printed.
    await guestCheckout(sim, randomUUID(), 1);
    await app.open(ownerWithSavedPrinter(sim));
    await keepStoresOnPhone(page);
    await openDeskFromHome(page, 'Abarrotes Doña Lupe');
    await expect(screen(page, 'OrdersOwnerScreen').getByTestId('printer-status-chip')).toHaveText('Impresora lista', { timeout: 20_000 });
    // Whatever the desk prints by itself is on paper and recorded before the customers are read.
    await expect.poll(async () => (await printedGroupKeys(page)).length === (await newTickets(page)), { timeout: 20_000 }).toBe(true);
    await screen(page, 'OrdersOwnerScreen').getByRole('button', { name: 'Atrás' }).tap();
    await expectScreen(page, 'MyStoresOrdersScreen', 20_000);
    await page.getByTestId('back-button').tap();
    await expectScreen(page, 'FunctionsOwnerScreen', 20_000);
    // The baseline is taken after leaving the desk, so the desk's own printing is already in it
    // and a later difference comes from reading the customers.
    const printedBefore = await newTickets(page);
    const keysBefore = await printedGroupKeys(page);

    await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: 'Clientes' }).tap();
    await expectScreen(page, 'ClientsScreen', 20_000);
    const chooser = screen(page, 'ClientsScreen').getByTestId('clients-stores').getByRole('button', { name: 'Café La Roma' });
    if ((await chooser.getAttribute('aria-pressed')) !== 'true') await chooser.tap();
    await expect(tiles(page).filter({ hasText: 'Lucía Ramos' })).toHaveCount(1, { timeout: 30_000 });
    // The time an automatic ticket would take to reach the paper.
    await page.waitForTimeout(4000);
    // Both are compared because they can fail apart: a ticket could reach the paper, or an order
    // could be recorded as printed without one, and its own desk would then skip it.
    expect(await newTickets(page)).toBe(printedBefore);
    expect(await printedGroupKeys(page)).toEqual(keysBefore);

    // Café La Roma's own desk still finds its new checkout unprinted, and prints it.
    await page.getByTestId('back-button').tap();
    await openDeskFromHome(page, 'Café La Roma');
    await expect.poll(() => newTickets(page), { timeout: 30_000 }).toBeGreaterThan(printedBefore);
  });
});
