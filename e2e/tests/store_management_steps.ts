import { expect, type Page } from '@playwright/test';
import type { AppHandle, SimHandle } from '../fixtures';
import { expectScreen, screen } from './sign_in_steps';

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
