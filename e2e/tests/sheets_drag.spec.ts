import type { Page } from '@playwright/test';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { type AppHandle, expect, SEED_USERS, type SimHandle, test } from '../fixtures';
import { orderProduct } from './cart_steps';
import { ownerSeed } from './cash_desk_steps';
import { enterAsGuest, openStore, ROMA } from './discovery_steps';
import { blankLobbyTiles, driverSession, expectLobby, pressLobbyAction } from './driver_lobby_steps';
import { deskCard, guestCheckout, openMyOrders } from './order_desk_steps';
import { catalogueMenu, openCatalogue } from './owner_catalogue_steps';
import { chooseMenu, openFleetHub, openHubTile } from './owner_fleet_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * Every draggable sheet, one row each: it opens at its share of the screen,
 * its handle drags it up to its maximum and down to its minimum, and let go
 * there it closes (or stays, where it may not close).
 */

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
test.afterEach(async ({ page }) => {
  await page.close();
});

const owner = SEED_USERS.owner;
const STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
const CAFE = 'Café La Roma';
const TAQUERIA = 'Taquería El Güero de la Condesa';
const GRID = { appearance_grid: true };

interface Fixtures {
  app: AppHandle;
  sim: SimHandle;
  page: Page;
}

interface SheetRow {
  sheet: string;
  initial: number;
  min: number;
  max: number;
  open: (f: Fixtures) => Promise<void>;
}

/** From the owner's home, "Pedidos": the stores' list, which also keeps the stores on the phone. */
async function ownerStoresOrders(page: Page): Promise<void> {
  await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: /^Pedidos/ }).tap();
  await expect(screen(page, 'MyStoresOrdersScreen').getByTestId('store-orders-card').first()).toBeVisible({ timeout: 30_000 });
}

/** The owner's desk of Café La Roma. */
async function ownerDesk(page: Page): Promise<void> {
  await ownerStoresOrders(page);
  await screen(page, 'MyStoresOrdersScreen').getByTestId('store-orders-card').filter({ hasText: CAFE }).tap();
  await expectScreen(page, 'OrdersOwnerScreen', 30_000);
}

/** The owner at home, with the stores kept on the phone (the customers read them), then one of the home's cards. */
async function ownerCard({ app, sim, page }: Fixtures, card: string, screenName: string): Promise<void> {
  await app.open(ownerSeed(sim));
  await ownerStoresOrders(page);
  await page.getByTestId('back-button').tap();
  const home = screen(page, 'FunctionsOwnerScreen');
  await home.getByTestId('owner-action-card').filter({ hasText: card }).tap();
  await expectScreen(page, screenName, 20_000);
}

const MENU_CSV = { name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.from('Nombre,Categoría,Precio\nTamal de elote,Antojitos,22\n') };

const ROWS: SheetRow[] = [
  {
    sheet: 'the product sheet',
    initial: 0.9,
    min: 0.25,
    max: 1,
    open: async ({ app, page }) => {
      await enterAsGuest(page, () => app.open());
      await openStore(page, CAFE);
      await page.getByTestId('product-card').filter({ hasText: 'Cuerno de mantequilla' }).first().tap();
    },
  },
  {
    sheet: 'the ticket edit sheet',
    initial: 0.85,
    min: 0.25,
    max: 1,
    open: async ({ app, page }) => {
      await enterAsGuest(page, () => app.open());
      await openStore(page, CAFE);
      await orderProduct(page, 'Cuerno de mantequilla', { buyNow: true, contact: true });
      await expectScreen(page, 'OrderTicketScreen');
      await screen(page, 'OrderTicketScreen').getByRole('button', { name: 'Editar producto' }).tap();
    },
  },
  {
    sheet: "the client's order sheet",
    initial: 0.85,
    min: 0.4,
    max: 0.95,
    open: async (f) => {
      await enterAsGuest(f.page, () => f.app.open({ prefs: GRID }));
      await guestCheckout(f.sim, String(await f.app.readPref('guest_id')), 1);
      await openMyOrders(f.page);
      await screen(f.page, 'OrdersClientScreen').getByTestId('client-order-tile').first().tap({ timeout: 20_000 });
    },
  },
  {
    sheet: "the owner's order sheet",
    initial: 0.85,
    min: 0.4,
    max: 0.95,
    open: async ({ app, sim, page }) => {
      await guestCheckout(sim, 'guest-sheets', 1);
      const seed = ownerSeed(sim);
      await app.open({ ...seed, prefs: { ...seed.prefs, ...GRID } });
      await ownerDesk(page);
      await screen(page, 'OrdersOwnerScreen').getByTestId('order-tile').first().tap({ timeout: 20_000 });
    },
  },
  {
    sheet: 'the category photos sheet',
    initial: 0.75,
    min: 0.25,
    max: 0.95,
    open: async ({ app, sim, page }) => {
      await openCatalogue(app, sim, page, owner, STORES, TAQUERIA, 'Gringa de pastor');
      await catalogueMenu(page, 'categories');
    },
  },
  {
    sheet: 'the menu import sheet',
    initial: 0.88,
    min: 0.5,
    max: 0.95,
    open: async ({ app, sim, page }) => {
      await openCatalogue(app, sim, page, owner, STORES, TAQUERIA, 'Gringa de pastor');
      const chooser = page.waitForEvent('filechooser');
      await catalogueMenu(page, 'import');
      await (await chooser).setFiles(MENU_CSV);
    },
  },
  {
    sheet: 'the ticket preview',
    initial: 0.85,
    min: 0.25,
    max: 0.95,
    open: async ({ app, sim, page }) => {
      const [id] = await guestCheckout(sim, 'guest-preview', 1);
      await app.open(ownerSeed(sim));
      await ownerDesk(page);
      await deskCard(page, id!).getByRole('button', { name: 'Imprimir ticket' }).tap({ timeout: 20_000 });
    },
  },
  {
    sheet: "the store customer's sheet",
    initial: 0.6,
    min: 0.25,
    max: 0.92,
    open: async (f) => {
      await ownerCard(f, 'Clientes', 'ClientsScreen');
      const clients = screen(f.page, 'ClientsScreen');
      const chooser = clients.getByTestId('clients-stores').getByRole('button', { name: CAFE });
      if ((await chooser.getAttribute('aria-pressed')) !== 'true') await chooser.tap();
      await clients.getByTestId('client-tile').filter({ hasText: 'Lucía Ramos' }).tap({ timeout: 30_000 });
    },
  },
  {
    sheet: "the owner's salary audit",
    initial: 0.7,
    min: 0.5,
    max: 0.9,
    open: async ({ app, sim, page }) => {
      await openFleetHub(app, sim, page, owner);
      await openHubTile(page, 'Administrar flotilla', STORES, TAQUERIA);
      await chooseMenu(page, 'Luis', 'fixed_salary_audit');
    },
  },
  {
    sheet: "the driver's salary audit",
    initial: 0.7,
    min: 0.5,
    max: 0.9,
    open: async ({ app, sim, page }) => {
      await page.context().setGeolocation({ latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng });
      await blankLobbyTiles(page);
      await app.open(driverSession(sim, SEED_USERS.driver, 'e2e-device'));
      await expectLobby(page);
      await pressLobbyAction(page, 'wallet_btn');
      await page.getByRole('button', { name: 'Mis Tiendas' }).click();
      await page.getByTestId('store-card').filter({ hasText: TAQUERIA }).getByRole('button', { name: 'Ver Historial de Cobros' }).click();
    },
  },
];

/** The open draggable sheet's paper (one at a time). */
const paper = (page: Page) => page.locator('[data-sheet-fraction]');

/**
 * One finger on the sheet's handle, moved to the height `toY` in ten steps as
 * a phone's touch screen sends them; `whileDown` runs before it lifts.
 */
async function dragHandleTo(page: Page, toY: number, whileDown?: () => Promise<void>): Promise<void> {
  const box = (await paper(page).getByTestId('sheet-handle').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Nothing lies over the handle any more (the menu the sheet was chosen from fades out over it).
  await expect
    .poll(() => page.evaluate(([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[data-testid="sheet-handle"]'), [x, y]))
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + ((toY - y) * i) / 10);
  await whileDown?.();
  await touch('touchEnd', toY);
  await cdp.detach();
}

async function paperBottom(page: Page): Promise<number> {
  const box = (await paper(page).boundingBox())!;
  return box.y + box.height;
}

/** The paper's height as a share of the screen's. */
async function heightShare(page: Page): Promise<number> {
  const box = (await paper(page).boundingBox())!;
  return box.height / page.viewportSize()!.height;
}

test.describe('draggable sheets', () => {
  for (const row of ROWS) {
    test(`${row.sheet}: opens at ${row.initial * 100} %, drags between ${row.min * 100} % and ${row.max * 100} %, and closes at the minimum`, async ({
      app,
      sim,
      page,
    }) => {
      test.setTimeout(120_000);
      await row.open({ app, sim, page });
      await expect(paper(page)).toBeVisible({ timeout: 20_000 });
      // Once it has slid in: its foot on the screen's bottom edge.
      await expect.poll(async () => Math.round(await paperBottom(page))).toBe(page.viewportSize()!.height);
      expect(await heightShare(page)).toBeCloseTo(row.initial, 2);

      // Up past the top: it stops at its maximum and stays there when let go.
      await dragHandleTo(page, 2);
      await expect.poll(() => heightShare(page)).toBeCloseTo(row.max, 2);

      // Down past the bottom: the height stops at the minimum while the sheet slides away, then it closes.
      await dragHandleTo(page, page.viewportSize()!.height - 4, async () => {
        await expect.poll(() => heightShare(page)).toBeCloseTo(row.min, 2);
        expect(await paperBottom(page)).toBeGreaterThan(page.viewportSize()!.height + 50);
      });
      await expect(paper(page)).toHaveCount(0);
      expect(app.errors).toEqual([]);
    });
  }
});
