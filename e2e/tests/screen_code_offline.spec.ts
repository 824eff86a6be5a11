import type { Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expectCleanLayout } from '../support/layout_check';
import { isModuleCode, withholdModuleCode } from '../support/offline';
import { DEV_SERVER_TAG } from '../support/tags';
import { addFromStore, openMainCart } from './cart_steps';
import { enterAsGuest, ROMA, storesShown } from './discovery_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * Screens whose code is not in the first download: one whose code cannot
 * arrive says so in its place and opens once the code comes; the main road's
 * are fetched after the first screen, so a network lost later still opens them.
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

const UNAVAILABLE = 'No se pudo abrir esta pantalla. Revisa tu conexión.';

/** The main road's screens, fetched once the first screen is shown. */
const MAIN_ROAD_MODULES = [
  'orders_client_screen',
  'map_delivery_principal_screen',
  'main_cart_screen',
  'cart_screen',
  'order_ticket_screen',
  'bulk_order_ticket_screen',
  'map_client_screen',
];

const myOrders = (page: Page) => page.getByRole('button', { name: /Mis pedidos/i });
const unavailable = (page: Page) => screen(page, 'ScreenUnavailable');

/** Whether the page has logged `text` so far. */
function watchLog(page: Page, text: string): () => boolean {
  let seen = false;
  page.on('console', (m) => {
    if (m.text().includes(text)) seen = true;
  });
  return () => seen;
}

/** The preload after the first screen says it is done (every part it fetches has arrived). */
const watchPreload = (page: Page) => watchLog(page, 'Main: partes diferidas precargadas.');

test.describe('a screen whose code is not on the phone', () => {
  test(
    'opened offline says so with "Reintentar", back still works, and it opens once its code can come',
    { tag: DEV_SERVER_TAG },
    async ({ app, page }) => {
      test.setTimeout(120_000);
      // The client's orders are fetched after the first screen: that fetch is refused, so the code is not on the phone.
      const code = await withholdModuleCode(page, 'orders_client_screen');
      await enterAsGuest(page, () => app.open());
      await expect.poll(() => code.asked, { timeout: 30_000 }).toBeGreaterThan(0);

      await page.context().setOffline(true);
      await myOrders(page).tap();
      await expectScreen(page, 'ScreenUnavailable');
      await expect(unavailable(page).getByRole('alert')).toContainText(UNAVAILABLE);
      await expect(unavailable(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, 'a screen whose code did not arrive');
    await expectCleanLayout(page, 'a screen whose code did not arrive');
      // Offline nothing is asked for: the browser would keep that failure for good.
      const askedOffline = code.asked;
      await unavailable(page).getByRole('button', { name: 'Reintentar' }).tap();
      await expect(unavailable(page).getByRole('alert')).toContainText(UNAVAILABLE);
      expect(code.asked).toBe(askedOffline);

      // The screen's own back arrow, then the browser's back, lead home; the home works.
      await unavailable(page).getByRole('button', { name: 'Atrás' }).tap();
      await storesShown(page);
      await myOrders(page).tap();
      await expectScreen(page, 'ScreenUnavailable');
      await page.goBack();
      await storesShown(page);
      await myOrders(page).tap();
      await expectScreen(page, 'ScreenUnavailable');

      // The network returns while the code still cannot come: asked again by itself, it says so again.
      await page.context().setOffline(false);
      await expect.poll(() => code.asked).toBeGreaterThan(askedOffline);
      await expect(unavailable(page).getByRole('alert')).toContainText(UNAVAILABLE);

      // Once the code can come, "Reintentar" opens the screen.
      await code.release();
      await unavailable(page).getByRole('button', { name: 'Reintentar' }).tap();
      await expectScreen(page, 'OrdersClientScreen');
      await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    },
  );
});

test.describe('the main road after the first screen', () => {
  test(
    'fetched while the home is idle, the cart, its checkout and the orders open after the network is lost',
    { tag: DEV_SERVER_TAG },
    async ({ app, page }) => {
      test.setTimeout(120_000);
      const preloaded = watchPreload(page);
      const fetched = new Set<string>();
      page.on('requestfinished', (r) => {
        for (const name of MAIN_ROAD_MODULES) if (isModuleCode(r.url(), name)) fetched.add(name);
      });
      await enterAsGuest(page, () => app.open());
      await addFromStore(page, SEED_STORES.cafeRoma.name, 'Cuerno de mantequilla', true);
      await expect.poll(preloaded, { timeout: 30_000 }).toBe(true);
      expect([...fetched].sort()).toEqual([...MAIN_ROAD_MODULES].sort());

      await page.context().setOffline(true);
      await openMainCart(page);
      await screen(page, 'MainCartScreen').getByTestId('store-group-card').first().tap();
      await expectScreen(page, 'CartScreen');
      await screen(page, 'CartScreen').getByTestId('ticket-card').first().tap();
      await expectScreen(page, 'OrderTicketScreen');
      // The phone's back, one screen at a time.
      for (const below of ['CartScreen', 'MainCartScreen']) {
        await page.goBack();
        await expectScreen(page, below);
      }
      await page.goBack();
      await storesShown(page);
      await myOrders(page).tap();
      await expectScreen(page, 'OrdersClientScreen');
      await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    },
  );
});

test.describe('a preload after the first screen that missed some code', () => {
  test(
    'fetches it when the network returns, so that screen opens off line later',
    { tag: DEV_SERVER_TAG },
    async ({ app, page }) => {
      test.setTimeout(120_000);
      const failed = watchLog(page, 'Main: no se pudieron precargar partes diferidas');
      const preloaded = watchPreload(page);
      const code = await withholdModuleCode(page, 'orders_client_screen');
      await enterAsGuest(page, () => app.open());
      await expect.poll(failed, { timeout: 30_000 }).toBe(true);
      await code.release();

      // The link drops and comes back: the preload asks again for what it missed.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect.poll(preloaded, { timeout: 30_000 }).toBe(true);

      await page.context().setOffline(true);
      await myOrders(page).tap();
      await expectScreen(page, 'OrdersClientScreen');
      await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
    },
  );
});
