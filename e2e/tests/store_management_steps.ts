import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import type { AppHandle, SimHandle } from '../fixtures';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

export interface Owner {
  id: string;
  phone: string | null;
  role: string;
}

/** The storage of a signed-in, validated store owner on this phone. */
export function ownerSession(sim: SimHandle, owner: Owner, device = 'e2e-owner') {
  return {
    prefs: {
      user_role: owner.role,
      user_id: owner.id,
      logged_user_id: owner.id,
      ...(owner.phone ? { user_phone: owner.phone } : {}),
      device_id: device,
      cuenta_validada: true,
    },
    secure: { auth_jwt: sim.tokenFor(owner.id, device) },
  };
}

/** Opens the app as `owner`, on the owner home. */
export async function openOwnerHome(app: AppHandle, sim: SimHandle, page: Page, owner: Owner): Promise<void> {
  await app.open(ownerSession(sim, owner));
  await expectScreen(page, 'FunctionsOwnerScreen', 25_000);
}

/** From the owner home: the "Mis tiendas" card, until the list shows `storeNames`. */
export async function openMyStores(page: Page, storeNames: readonly string[]): Promise<void> {
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: 'Mis tiendas' }).click();
  await expectScreen(page, 'MyStoresScreen');
  for (const name of storeNames) await expect(storeCard(page, name)).toBeVisible({ timeout: 20_000 });
}

/** The card of one store in "Mis Tiendas". */
export const storeCard = (page: Page, name: string) =>
  screen(page, 'MyStoresScreen').getByTestId('store-card').filter({ hasText: name });

/** From "Mis Tiendas": a store's menu, "Código para empleados", until its QR shows; answers the token it holds. */
export async function openEmployeesCode(page: Page, storeName: string): Promise<string> {
  await storeCard(page, storeName).getByTestId('store-menu').click();
  await page.getByRole('menuitem', { name: 'Código para empleados' }).click();
  await expectScreen(page, 'StoreInviteCodeScreen');
  const qr = screen(page, 'StoreInviteCodeScreen').getByTestId('qr-code');
  await expect(qr).toBeVisible();
  return (await qr.getAttribute('data-qr-text')) ?? '';
}

/** "Cambiar QR" and its confirmation, until the new code shows; answers the new token. */
export async function renewEmployeesCode(page: Page, oldToken: string): Promise<string> {
  const invite = screen(page, 'StoreInviteCodeScreen');
  await invite.getByRole('button', { name: 'Cambiar QR' }).click();
  await page.getByRole('button', { name: 'SÍ, CAMBIAR' }).click();
  await expectSnack(page, '✅ QR actualizado y anterior invalidado');
  const qr = invite.getByTestId('qr-code');
  await expect(qr).not.toHaveAttribute('data-qr-text', oldToken);
  return (await qr.getAttribute('data-qr-text')) ?? '';
}

/** A driver's phone hands a typed invitation token to the backend, as the lobby's scanner does; answers the status. */
export async function redeemTyped(sim: SimHandle, driverId: string, token: string): Promise<number> {
  const res = await fetch(`${sim.url}/api/pool_delivery/invite/redeem`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sim.tokenFor(driverId, 'e2e-driver')}` },
    body: JSON.stringify({ driver_id: driverId, token }),
  });
  return res.status;
}

/** From "Mis Tiendas": a store's menu, "QR de la tienda", and "COMPARTIR CÓDIGO"; answers the saved file's name and bytes. */
export async function downloadStoreCard(page: Page, storeName: string): Promise<{ name: string; bytes: Buffer }> {
  await storeCard(page, storeName).getByTestId('store-menu').click();
  await page.getByRole('menuitem', { name: 'QR de la tienda' }).click();
  await expectScreen(page, 'StoreQrShareScreen');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen(page, 'StoreQrShareScreen').getByRole('button', { name: 'COMPARTIR CÓDIGO' }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}
