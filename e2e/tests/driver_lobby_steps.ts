import { type Browser, expect, type Page } from '@playwright/test';
import type { SimHandle } from '../fixtures';
import { seedStorage } from '../support/storage_seed';
import { blankTiles } from './registration_steps';
import { expectScreen, screen, secondDevice } from './sign_in_steps';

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
  env: Record<string, string> = {},
): Promise<Page> {
  const page = await secondDevice(browser, appUrl, sim, env);
  await page.context().setGeolocation(at);
  await page.context().grantPermissions(['geolocation']);
  await blankLobbyTiles(page);
  await seedStorage(page, appUrl, driverSession(sim, driver, `e2e-${driver.id.slice(-4)}`));
  await page.goto(`${appUrl}/`);
  await expectLobby(page);
  return page;
}

/** The tile service is never reached from tests. */
export const blankLobbyTiles = blankTiles;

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

/** Opens the lobby's floating menu and presses one of its actions. */
export async function pressLobbyAction(page: Page, action: 'wallet_btn' | 'qr_btn' | 'work_history_btn' | 'client_mode_btn'): Promise<void> {
  await lobby(page).getByTestId('pool_menu_btn').tap();
  await lobby(page).getByTestId(action).tap();
}

/** From the lobby: the fleet scanner, the typed code sent. */
export async function joinFleetByTypedCode(page: Page, code: string): Promise<void> {
  await pressLobbyAction(page, 'qr_btn');
  await expectScreen(page, 'QrScannerScreen');
  await screen(page, 'QrScannerScreen').getByRole('button', { name: '¿Tienes el código? Ingresarlo aquí' }).tap();
  const dialog = page.getByTestId('manual-code-dialog');
  await dialog.getByRole('textbox', { name: 'Pega el código aquí' }).fill(code);
  await dialog.getByRole('button', { name: 'UNIRME' }).tap();
}

/**
 * The file chooser takes the window's focus and, intercepted by the test,
 * never gives it back; the app's notices wait while the window is not in
 * front (as when the driver is in another app), so it is given back here.
 */
export async function refocusAfterPicker(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}
