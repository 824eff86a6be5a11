import type { Browser, Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { type AppHandle, expect, type SimHandle, test } from '../fixtures';
import { MAP_KEY_ENV } from '../support/offline';
import { DEV_SERVER_TAG } from '../support/tags';
import {
  addFromStore,
  checkoutInCash,
  expectSimOrders,
  openMainCart,
  pickPointByDragging,
  seededOrders,
  serveLocalMapStyle,
  type SimOrder,
  waitForQuotes,
} from './cart_steps';
import { enterAsGuest, ROMA } from './discovery_steps';
import { acceptOpenOffer, goOnline, openDriverPhone, openOffer } from './driver_lobby_steps';
import { acceptGroup, clientCard, confirmFolio, deskCard, openDesk } from './order_desk_steps';
import { ownerWithPrinter, printedTexts } from './printing_steps';
import { expectScreen, screen } from './sign_in_steps';
import { trip } from './trip_steps';

/*
 * The delivery point as the client picks it on the map: the address the
 * panel names is the street under the pin, and it is the one the order
 * carries to the store's desk, its ticket and the driver's offer.
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

const cafe = SEED_STORES.cafeRoma;
const ORIZABA = /Orizaba \d+, Roma Norte, CP 06700, Cuauhtémoc, Ciudad de México/;
/** "Colima 150 · Roma Norte" as the lookup names its point: the same street and number (Calle Colima 180, the boutique, is a block west). */
const COLIMA_150 = /Calle Colima 150, Roma Norte, CP 06700, Cuauhtémoc, Ciudad de México/;
/** One street west of Orizaba, some 95 m (about 340 pixels at the picker's zoom). */
const TOWARDS_MORELIA: [number, number][] = [[330, 0]];

const label = (page: Page) => page.getByTestId('map-client-label');
const suggestions = (page: Page) => page.getByTestId('map-suggestions').getByRole('button');

/** Counts the picker's reverse lookups answered. */
function countLookups(page: Page): () => number {
  let answered = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/gis/search_direction') answered += 1;
  });
  return () => answered;
}

/**
 * Takes a suggestion and waits for the map to settle there: the point is
 * looked up at once and again once the camera rests, and that second answer
 * rewrites the search field (a search typed before it would be dropped).
 */
async function takeSuggestion(page: Page, row: ReturnType<typeof suggestions>, lookups: () => number): Promise<void> {
  const before = lookups();
  await row.first().tap();
  await expect.poll(lookups, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);
  await expect(page.getByLabel('Buscando dirección')).toHaveCount(0);
}

/**
 * A guest with one product of the café in the cart, on the picker opened from the main cart's delivery card.
 * The map draws the app's own blank style unless `simulatorStyle`: then the simulator's streets and their credit.
 */
async function openPickerFromCart(page: Page, open: () => Promise<void>, { simulatorStyle = false } = {}): Promise<void> {
  if (!simulatorStyle) await serveLocalMapStyle(page);
  await enterAsGuest(page, open);
  await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
  await openMainCart(page);
  await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
  await screen(page, 'MainCartScreen').getByTestId('delivery-card').tap();
  await expectScreen(page, 'MapClientScreen');
  await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' })).toBeEnabled({ timeout: 15_000 });
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Buscar dirección' }).fill(text);
}

/** Searches "Orizaba" and takes the suggestion "Orizaba, Roma Norte"; the panel names the street there. */
async function chooseOrizaba(page: Page, lookups: () => number): Promise<void> {
  await search(page, 'Orizaba');
  await takeSuggestion(page, suggestions(page).filter({ hasText: 'Orizaba' }).filter({ hasText: 'Roma Norte' }), lookups);
  await expect(label(page)).toHaveText(ORIZABA);
}

/** Searches "Colima 150" and takes the suggestion "Colima 150 · Roma Norte"; the panel names that street and number. */
async function chooseColima150(page: Page, lookups: () => number): Promise<void> {
  await search(page, 'Colima 150');
  await takeSuggestion(page, suggestions(page).filter({ hasText: 'Colima 150' }).filter({ hasText: 'Roma Norte' }), lookups);
  await expect(label(page)).toHaveText(COLIMA_150);
}

/** Confirms the picker's point, checks out the cart in cash and answers the order, which carries the address the panel named. */
async function confirmAndPayInCash(page: Page, sim: SimHandle): Promise<SimOrder> {
  const address = (await label(page).textContent()) ?? '';
  await page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' }).tap();
  await expectScreen(page, 'MainCartScreen');
  await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
  await expect(screen(page, 'MainCartScreen').getByTestId('delivery-address')).toHaveText(address);

  await checkoutInCash(page, cafe.name);
  const [order] = await expectSimOrders(sim, 1);
  expect(order!.address).toContain(address);
  return order!;
}

/**
 * The guest's café order paid in cash, delivered where `choose` put the
 * picker's pin: `address`, which the client's order card names too.
 */
async function orderPickedOnMap(
  { app, sim, page }: { app: AppHandle; sim: SimHandle; page: Page },
  choose: (page: Page, lookups: () => number) => Promise<void>,
  address: RegExp,
): Promise<SimOrder> {
  // The walk goes on to other phones after this.
  test.setTimeout(240_000);
  seededOrders(sim);
  const lookups = countLookups(page);
  await openPickerFromCart(page, () => app.open());
  await choose(page, lookups);
  const order = await confirmAndPayInCash(page, sim);
  await expect(clientCard(page, order.id)).toContainText(address);
  return order;
}

/** Luis's phone, online a few hundred metres south of the café. */
async function driverNearCafe(browser: Browser, app: AppHandle, sim: SimHandle): Promise<Page> {
  const driver = await openDriverPhone(browser, app.url, sim, SEED_USERS.driver, { latitude: cafe.lat - 0.0036, longitude: cafe.lng });
  await goOnline(driver);
  return driver;
}

/** The driver opens the café's offer, which names the order's address. */
async function openCafeOffer(driver: Page, address: RegExp): Promise<void> {
  await openOffer(driver, cafe.name);
  await expect(driver.getByTestId('order-confirmation')).toContainText(address);
}

test.describe('the delivery point on the map', () => {
  test('searching finds a colonia by its name without accents; nonsense says "Sin resultados"; a drag onto the next street names that street', { tag: DEV_SERVER_TAG }, async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    const lookups = countLookups(page);
    await openPickerFromCart(page, () => app.open());

    // Taquería El Güero's colonia, typed as people type it.
    await search(page, 'hipodromo');
    await takeSuggestion(page, suggestions(page).filter({ hasText: 'Hipódromo' }), lookups);
    await expect(label(page)).toHaveText(/, Hipódromo, CP 06100, Cuauhtémoc, Ciudad de México$/);

    await search(page, 'qxzvwk');
    await expect(page.getByText('Sin resultados')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('map-suggestions')).toHaveCount(0);

    await chooseOrizaba(page, lookups);
    await expect(page.getByText('Sin resultados')).toHaveCount(0);
    await pickPointByDragging(page, TOWARDS_MORELIA, /^Morelia \d+, Roma Norte, CP 06700/);
    await expectScreen(page, 'MainCartScreen');
    await expect(screen(page, 'MainCartScreen').getByTestId('delivery-address')).toHaveText(/^Morelia \d+, Roma Norte/);
  });

  test('the address picked is the one on the order: the client\'s card, the desk card, the printed ticket and the driver\'s offer', async ({
    app,
    sim,
    page,
    browser,
    devServer,
  }) => {
    const order = await orderPickedOnMap({ app, sim, page }, chooseOrizaba, ORIZABA);

    // Luis waits online near the café; its owner sees the order print by itself and accepts it for the platform's drivers.
    const driver = await driverNearCafe(browser, app, sim);
    const owner = await ownerWithPrinter(browser, devServer.url, sim);
    await openDesk(owner, cafe.name);
    await expect(deskCard(owner, order.id)).toContainText(ORIZABA, { timeout: 30_000 });
    await expect.poll(async () => (await printedTexts(owner)).join(' '), { timeout: 30_000 }).toMatch(/Entregar en: Orizaba \d+/);
    await acceptGroup(owner, order.id);
    await confirmFolio(owner);
    await owner.context().close();

    await openCafeOffer(driver, ORIZABA);
    await driver.context().close();
  });

  test('the picked suggestion "Colima 150 · Roma Norte" stays Colima 150: on the panel, the order and the driver\'s offer and trip', async ({
    app,
    sim,
    page,
    browser,
  }) => {
    const order = await orderPickedOnMap({ app, sim, page }, chooseColima150, COLIMA_150);

    // The store's acceptance (walked in the test above) puts it before the drivers.
    await sim.dev(`/__dev/orders/${order.id}/status`, { status_code: '1 0 5' });
    const driver = await driverNearCafe(browser, app, sim);
    await openCafeOffer(driver, COLIMA_150);
    await acceptOpenOffer(driver);
    await trip(driver).getByTestId('order-detail-bar').tap();
    await expect(driver.getByTestId('order-detail-sheet')).toContainText(COLIMA_150);
    await driver.context().close();
  });
});

test.describe("the picker's map credit", () => {
  type Box = { x: number; y: number; width: number; height: number };
  /** Whether two boxes share no point. */
  const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    test(`at ${viewport.width} px the credit stays at the bottom right, clear of "Mi ubicación" and "CONFIRMAR UBICACIÓN"`, async ({ app, page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      // With a key the style is asked of the map host, which the test's simulator answers.
      Object.assign(app.env, MAP_KEY_ENV);
      await openPickerFromCart(page, () => app.open(), { simulatorStyle: true });
      const credit = page.locator('.maplibregl-ctrl-attrib');
      await expect(credit).toContainText('Velmora (simulador)');
      const boxes = async () => ({
        credit: (await credit.boundingBox())!,
        confirm: (await page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' }).boundingBox())!,
        label: (await label(page).boundingBox())!,
        myLocation: (await page.getByRole('button', { name: 'Mi ubicación' }).boundingBox())!,
      });
      // The panel's height follows its address (one or two lines): the credit follows it.
      await expect
        .poll(async () => {
          const b = await boxes();
          return apart(b.credit, b.confirm) && apart(b.credit, b.label) && apart(b.credit, b.myLocation);
        })
        .toBe(true);
      const b = await boxes();
      expect(b.credit.x + b.credit.width).toBeGreaterThan(viewport.width - 16);
      expect(b.credit.y).toBeGreaterThanOrEqual(b.myLocation.y + b.myLocation.height);
      expect(b.credit.y + b.credit.height).toBeLessThanOrEqual(b.label.y);
    });
  }
});
