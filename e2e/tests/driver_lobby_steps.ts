import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import type { SimHandle } from '../fixtures';
import { seedStorage } from '../support/storage_seed';
import { expectScreen, screen } from './sign_in_steps';

/** A light grey 1 × 1 PNG: the lobby's map tiles in tests. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+vIdAAVzAr0O0RWXAAAAAElFTkSuQmCC',
  'base64',
);

export interface Driver {
  id: string;
  phone: string;
  role: string;
}

/** The storage of a signed-in driver on this phone. */
export function driverSession(sim: SimHandle, driver: Driver, device = 'e2e-driver') {
  return {
    prefs: {
      user_role: driver.role,
      user_id: driver.id,
      logged_user_id: driver.id,
      user_phone: driver.phone,
      device_id: device,
      cuenta_validada: true,
    },
    secure: { auth_jwt: sim.tokenFor(driver.id, device) },
  };
}

/** A second phone signed in as another driver, at a point, on his lobby. */
export async function openDriverPhone(
  browser: Browser,
  appUrl: string,
  sim: SimHandle,
  driver: Driver,
  at: { latitude: number; longitude: number },
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    geolocation: at,
    permissions: ['geolocation'],
  });
  const env = { API_URL_ANDROID: sim.url, WS_URL_ANDROID: sim.url.replace(/^http/, 'ws'), TEST_SCREEN: 'MAIN' };
  await context.route(`${appUrl}/.env`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n') }),
  );
  await blankLobbyTiles(context);
  const page = await context.newPage();
  await seedStorage(page, appUrl, driverSession(sim, driver, `e2e-${driver.id.slice(-4)}`));
  await page.goto(`${appUrl}/`);
  await expectLobby(page);
  return page;
}

/** The tile service is never reached from tests. */
export async function blankLobbyTiles(context: BrowserContext): Promise<void> {
  await context.route(/api\.maptiler\.com/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }));
}

export const lobby = (page: Page) => screen(page, 'MapInitDeliveryScreen');

/** The lobby, offline, with its map and connect button ready. */
export async function expectLobby(page: Page): Promise<void> {
  await expectScreen(page, 'MapInitDeliveryScreen', 25_000);
  await expect(lobby(page).getByTestId('lobby-title')).toHaveText('Desconectado', { timeout: 15_000 });
  await expect(lobby(page).getByTestId('connect-button')).toBeEnabled({ timeout: 15_000 });
}

/** Opens the shift sheet and starts the shift (on the transport given, else with what it preselects); ends online. */
export async function goOnline(page: Page, transport?: 'A pie' | 'Bici' | 'Moto' | 'Auto'): Promise<void> {
  await lobby(page).getByTestId('connect-button').tap();
  const sheet = page.getByTestId('shift-sheet');
  await expect(sheet).toBeVisible();
  if (transport) await sheet.getByRole('radio', { name: transport }).tap();
  await sheet.getByRole('button', { name: 'COMENZAR A TRABAJAR' }).tap();
  await expect(lobby(page).getByTestId('lobby-title')).toHaveText('En Línea', { timeout: 15_000 });
  await expect(lobby(page).getByTestId('connect-button')).toHaveText('BUSCAR PEDIDOS');
}

/** Opens the orders sheet and the confirmation of the offer of `storeName`. */
export async function openOffer(page: Page, storeName: string): Promise<void> {
  await lobby(page).getByTestId('connect-button').tap();
  const card = page.getByTestId('offer-card').filter({ hasText: storeName });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'VER' }).tap();
  await expect(page.getByTestId('order-confirmation')).toBeVisible();
}

/** Accepts the open confirmation; the trip screen opens. */
export async function acceptOpenOffer(page: Page): Promise<void> {
  await page.getByTestId('order-confirmation').getByRole('button', { name: 'ACEPTAR PEDIDO' }).tap();
  await expectScreen(page, 'MapDeliveryPrincipalScreen', 15_000);
}
