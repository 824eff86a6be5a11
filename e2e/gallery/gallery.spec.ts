import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { type AppHandle, expect, SEED_USERS, type SimHandle, test } from '../fixtures';
import { type StorageSeed } from '../support/storage_seed';
import { blankLobbyTiles, driverSession, expectLobby, lobby, pressLobbyAction } from '../tests/driver_lobby_steps';
import { addFromStore, openMainCart, serveLocalMapStyle, waitForQuotes } from '../tests/cart_steps';
import { clientSession, openStore, ROMA, storesShown } from '../tests/discovery_steps';
import { expectScreen, screen } from '../tests/sign_in_steps';
import { ownerSession } from '../tests/store_management_steps';

/** Where the pictures go: the repository's git-ignored gallery folder. */
export const GALLERY_DIR = process.env.GALLERY_DIR ?? fileURLToPath(new URL('../../gallery', import.meta.url));

const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x740', width: 360, height: 740 },
] as const;
const PALETTES = ['light', 'dark'] as const;

interface Shot {
  /** What the picture shows, e.g. "Catálogo · filtros". */
  title: string;
  /** The route or sheet, as the route table names it, or a sheet's name. */
  route: string;
  file: string | null;
  error: string | null;
}

interface Ctx {
  page: Page;
  app: AppHandle;
  sim: SimHandle;
}

/** One stop of a walk: how to reach it from the role's first screen (each stop starts there again). */
interface Stop {
  title: string;
  route: string;
  go: (c: Ctx) => Promise<void>;
}

const cafe = SEED_STORES.cafeRoma;

const tapCard = (page: Page, title: string) =>
  screen(page, 'FunctionsOwnerScreen')
    .getByTestId('owner-action-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();

/** The walks, by role: every screen a role reaches in a few taps, with its sheets. */
const WALKS: Record<string, { session: 'none' | 'client' | 'owner' | 'driver'; first: string; linear?: boolean; stops: Stop[] }> = {
  // The guest's walk goes on from stop to stop (a guest who entered once starts on the stores home).
  invitado: {
    session: 'none',
    first: 'InitialScreen',
    linear: true,
    stops: [
      { title: 'Inicio', route: '/initial_screen', go: async ({ page }) => expectScreen(page, 'InitialScreen', 40_000) },
      {
        title: 'Tiendas cercanas',
        route: '/store_nearby',
        go: async ({ page }) => {
          await screen(page, 'InitialScreen').getByText('Invitado').tap();
          await storesShown(page);
        },
      },
      {
        title: 'Tiendas · ajustes',
        route: 'hoja de ajustes',
        go: async ({ page }) => {
          await page.getByRole('button', { name: 'Configuración' }).first().tap();
        },
      },
      {
        title: 'Catálogo',
        route: '/client_product_list_screen',
        go: async ({ page }) => {
          await page.keyboard.press('Escape');
          await openStore(page, cafe.name);
          await expect(page.getByTestId('product-card').first()).toBeVisible();
        },
      },
      {
        title: 'Catálogo · filtros',
        route: 'hoja de filtros',
        go: async ({ page }) => {
          await page.getByTestId('catalogue-filters').tap();
          await expect(page.getByTestId('filter-sheet')).toBeVisible();
        },
      },
      {
        title: 'Catálogo · producto',
        route: 'hoja de producto',
        go: async ({ page }) => {
          await page.keyboard.press('Escape');
          await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
          await page.getByTestId('product-card').filter({ hasText: 'Capuchino' }).tap();
        },
      },
      {
        title: 'Mandado',
        route: '/main_cart',
        go: async ({ page }) => {
          await page.keyboard.press('Escape');
          await screen(page, 'ProductListClientsScreen').getByRole('button', { name: 'Atrás' }).first().tap();
          await storesShown(page);
          await addFromStore(page, cafe.name, 'Cuerno de mantequilla', true);
          await openMainCart(page);
        },
      },
      {
        title: 'Mapa de entrega',
        route: '/map_client_screen',
        go: async ({ page }) => {
          await screen(page, 'MainCartScreen').getByTestId('delivery-card').tap();
          await expectScreen(page, 'MapClientScreen');
          await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
        },
      },
      {
        title: 'Confirmar mandado',
        route: '/bulk_order_ticket',
        go: async ({ page }) => {
          await page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' }).tap();
          await waitForQuotes(page, 'MainCartScreen', 'PAGAR TODO EL MANDADO');
          await screen(page, 'MainCartScreen').getByRole('button', { name: 'PAGAR TODO EL MANDADO' }).tap();
          await expectScreen(page, 'BulkOrderTicketScreen');
        },
      },
      {
        title: 'Confirmar mandado · pago por tienda',
        route: 'hoja de pago',
        go: async ({ page }) => {
          await screen(page, 'BulkOrderTicketScreen').getByRole('button', { name: 'PAGAR TODO EL MANDADO' }).tap();
          await expect(page.getByTestId('payment-sheet')).toBeVisible({ timeout: 15_000 });
        },
      },
      {
        title: 'Pago por tienda · elegido',
        route: 'hoja de pago',
        go: async ({ page }) => {
          const sheet = page.getByTestId('payment-sheet');
          await sheet.getByRole('button', { name: 'Efectivo' }).tap();
          await sheet.getByRole('button', { name: 'Transferencia' }).tap();
        },
      },
    ],
  },
  cliente: {
    session: 'client',
    first: 'StoresNearbyScreen',
    stops: [
      { title: 'Tiendas cercanas', route: '/store_nearby', go: async ({ page }) => storesShown(page) },
      {
        title: 'Mis pedidos',
        route: '/orders_client_screen',
        go: async ({ page }) => {
          await storesShown(page);
          await page.getByRole('button', { name: 'MIS PEDIDOS' }).tap();
          await expectScreen(page, 'OrdersClientScreen');
        },
      },
    ],
  },
  dueno: {
    session: 'owner',
    first: 'FunctionsOwnerScreen',
    stops: [
      { title: 'Panel local', route: '/owner_screen', go: async () => undefined },
      {
        title: 'Menú lateral',
        route: 'menú lateral',
        go: async ({ page }) => {
          await page.getByTestId('owner-menu').tap();
        },
      },
      {
        title: 'Seleccionar tienda',
        route: '/my_stores_orders',
        go: async ({ page }) => {
          await tapCard(page, 'Pedidos');
          await expectScreen(page, 'MyStoresOrdersScreen');
          await expect(page.getByTestId('store-orders-card').first()).toBeVisible({ timeout: 20_000 });
        },
      },
      {
        title: 'Pedidos de la tienda',
        route: '/orders_owner_screen',
        go: async ({ page }) => {
          await tapCard(page, 'Pedidos');
          await page.getByTestId('store-orders-card').filter({ hasText: cafe.name }).tap({ timeout: 20_000 });
          await expectScreen(page, 'OrdersOwnerScreen', 20_000);
        },
      },
      {
        title: 'Mis tiendas',
        route: '/my_store_screen',
        go: async ({ page }) => {
          await tapCard(page, 'Mis tiendas');
          await expectScreen(page, 'MyStoresScreen');
          await expect(page.getByTestId('store-card').first()).toBeVisible({ timeout: 20_000 });
        },
      },
      {
        title: 'Catálogo del dueño',
        route: '/detail_product_screen',
        go: async ({ page }) => {
          await tapCard(page, 'Mis tiendas');
          await screen(page, 'MyStoresScreen').getByTestId('store-card').filter({ hasText: cafe.name }).click({ timeout: 20_000 });
          await expectScreen(page, 'StoreDetailProductScreen', 20_000);
        },
      },
      ...['Corte del día', 'Clientes', 'Mi cuenta', 'Mi flotilla', 'Sala de pedidos', 'Configuración'].map(
        (card): Stop => ({
          title: card,
          route: card === 'Mi flotilla' ? '/pool_owner_flotilla' : card === 'Sala de pedidos' ? '/owner_room_screen' : `página ${card}`,
          go: async ({ page }) => {
            await tapCard(page, card);
          },
        }),
      ),
    ],
  },
  repartidor: {
    session: 'driver',
    first: 'MapInitDeliveryScreen',
    stops: [
      { title: 'Lobby', route: '/home_delivery_init', go: async ({ page }) => expectLobby(page) },
      {
        title: 'Configuración de turno',
        route: 'hoja de turno',
        go: async ({ page }) => {
          await expectLobby(page);
          await lobby(page).getByTestId('connect-button').tap();
          await expect(page.getByTestId('shift-sheet')).toBeVisible();
        },
      },
      {
        title: 'Mi Wallet',
        route: '/pool_driver_wallet',
        go: async ({ page }) => {
          await expectLobby(page);
          await pressLobbyAction(page, 'wallet_btn');
        },
      },
      {
        title: 'Historial de trabajo',
        route: 'historial',
        go: async ({ page }) => {
          await expectLobby(page);
          await pressLobbyAction(page, 'work_history_btn');
        },
      },
    ],
  },
};

/** The session a walk opens the app with, and the palette. */
function seedFor(kind: string, sim: SimHandle, prefs: Record<string, string | boolean>): StorageSeed | undefined {
  const withPrefs = (s: { prefs: Record<string, string | boolean>; secure: Record<string, string> }) => ({ ...s, prefs: { ...s.prefs, ...prefs } });
  if (kind === 'client') return withPrefs(clientSession(sim, SEED_USERS.client));
  if (kind === 'owner') return withPrefs(ownerSession(sim, SEED_USERS.owner));
  if (kind === 'driver') return withPrefs(driverSession(sim, SEED_USERS.driver));
  return { prefs };
}

/** Lets animations and late images settle before the picture (a look, not a measurement). */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await page.waitForTimeout(700);
}

test.use({ geolocation: ROMA, permissions: ['geolocation'] });

for (const size of SIZES) {
  test.describe(`${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    for (const palette of PALETTES) {
      for (const [role, walk] of Object.entries(WALKS)) {
        test(`${role} · ${palette}`, async ({ page, app, sim }) => {
          test.setTimeout(60_000 * walk.stops.length);
          await serveLocalMapStyle(page);
          if (walk.session === 'driver') await blankLobbyTiles(page);
          const folder = `${size.name}-${palette}-${role}`;
          mkdirSync(join(GALLERY_DIR, folder), { recursive: true });
          const shots: Shot[] = [];
          let opened = false;
          for (const [i, stop] of walk.stops.entries()) {
            const file = `${folder}/${String(i + 1).padStart(2, '0')}.png`;
            let error: string | null = null;
            try {
              if (!opened) {
                await app.open(seedFor(walk.session, sim, { appearance_theme: palette }));
                opened = true;
                await expectScreen(page, walk.first, 40_000);
              } else if (!walk.linear) {
                await page.goto(`${app.url}/`);
                await expectScreen(page, walk.first, 40_000);
              }
              await stop.go({ page, app, sim });
              await settle(page);
            } catch (e) {
              error = String((e as Error).message ?? e).split('\n')[0]!.slice(0, 300);
            }
            const saved = await page
              .screenshot({ path: join(GALLERY_DIR, file) })
              .then(() => file)
              .catch(() => null);
            shots.push({ title: stop.title, route: stop.route, file: saved, error });
          }
          writeFileSync(
            join(GALLERY_DIR, `${folder}.json`),
            JSON.stringify({ size: size.name, palette, role, shots }, null, 2),
          );
        });
      }
    }
  });
}
