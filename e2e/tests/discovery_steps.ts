import { expect, type Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import type { SimHandle } from '../fixtures';
import { expectScreen, screen } from './sign_in_steps';

/** Standing at Café La Roma. */
export const ROMA = { latitude: SEED_STORES.cafeRoma.lat, longitude: SEED_STORES.cafeRoma.lng };

export async function enterAsGuest(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await screen(page, 'InitialScreen').getByText('Invitado').tap();
  await storesShown(page);
}

/** The home has its first list (the core's first start can be slow on a loaded machine). */
export async function storesShown(page: Page): Promise<void> {
  await expectScreen(page, 'StoresNearbyScreen', 25_000);
  await expect(page.getByTestId('store-card').first()).toBeVisible({ timeout: 30_000 });
}

/** The storage of a signed-in client on this phone (its device holds the session). */
export function clientSession(sim: SimHandle, user: { id: string; phone: string; role: string }) {
  const device = 'e2e-device';
  return {
    prefs: {
      user_role: user.role,
      user_id: user.id,
      logged_user_id: user.id,
      user_phone: user.phone,
      device_id: device,
      cuenta_validada: true,
    },
    secure: { auth_jwt: sim.tokenFor(user.id, device) },
  };
}

export async function openStore(page: Page, name: string): Promise<void> {
  await page.getByTestId('store-card').filter({ hasText: name }).tap();
  await expectScreen(page, 'ProductListClientsScreen');
}
