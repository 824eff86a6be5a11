import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, type SimHandle } from '../fixtures';
import { installFilmedCamera as filmedCamera } from './camera_steps';
import { clientSession } from './discovery_steps';
import { expectScreen, screen } from './sign_in_steps';

/*
 * The cash desk walked as an owner would: from the home's "Pedidos" to a
 * store's desk and its scanner, whose camera films whatever QR picture the
 * test puts in front of it (a canvas stream in place of the camera).
 */

/** The signed-in owner's storage. */
export const ownerSeed = (sim: SimHandle) => clientSession(sim, SEED_USERS.owner);

/** Replaces the browser's camera by a canvas that draws `window.__cameraPicture` (a data URL), blank while none. */
export const installFilmedCamera = (page: Page): Promise<void> => filmedCamera(page.context());

/** Puts a QR of `text` in front of the camera. */
export async function film(page: Page, text: string): Promise<void> {
  const picture = await QRCode.toDataURL(text, { margin: 2, width: 360 });
  await page.evaluate((src) => {
    (window as unknown as { __cameraPicture?: string }).__cameraPicture = src;
  }, picture);
}

/** A cash-register ticket's payload, as the point-of-sale software prints it (base64url in a link). */
export function ticketLink(payload: Record<string, unknown>): string {
  return `https://caja.example/t?d=${Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url')}`;
}

/** From the owner's home: "Pedidos", the store, its desk. */
export async function openDeskFromHome(page: Page, storeName: string): Promise<void> {
  await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: /^Pedidos/ }).tap();
  await expectScreen(page, 'MyStoresOrdersScreen', 30_000);
  await screen(page, 'MyStoresOrdersScreen').getByTestId('store-orders-card').filter({ hasText: storeName }).tap({ timeout: 30_000 });
  await expectScreen(page, 'OrdersOwnerScreen', 30_000);
}

/** The desk's cash-desk button: the scanner opens. */
export async function openCashDesk(page: Page): Promise<void> {
  await screen(page, 'OrdersOwnerScreen').getByRole('button', { name: 'Pedido de caja' }).tap();
  await expectScreen(page, 'CashierScanScreen', 30_000);
}

export const cashierForm = (page: Page) => screen(page, 'CashierOrderScreen');

export async function fillCustomer(page: Page, name: string, whatsApp: string): Promise<void> {
  await cashierForm(page).getByLabel('Nombre').fill(name);
  await cashierForm(page).getByLabel('WhatsApp').fill(whatsApp);
}

export async function expectQuoted(page: Page): Promise<void> {
  await expect(cashierForm(page).getByTestId('cashier-fee')).toBeVisible({ timeout: 20_000 });
}

/** A browser without a usable camera: every request for one is refused. */
export async function installNoCamera(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')), enumerateDevices: async () => [] },
    });
  });
}

/** The two elements do not overlap on the screen (one above the other). */
export async function expectApart(page: Page, upper: ReturnType<Page['locator']>, lower: ReturnType<Page['locator']>): Promise<void> {
  const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
  expect(a && b, 'both on the screen').toBeTruthy();
  expect(a!.y + a!.height, `${JSON.stringify(a)} above ${JSON.stringify(b)}`).toBeLessThanOrEqual(b!.y);
}
