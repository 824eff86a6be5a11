import { expect, type Page } from '@playwright/test';
import { BLANK_TILE } from './registration_steps';
import { expectScreen, screen } from './sign_in_steps';

/** Blank OpenStreetMap tiles for the store form's preview: the tests never reach the tile host. */
export async function blankOsmTiles(page: Page): Promise<void> {
  await page
    .context()
    .route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }));
}

export const storeForm = (page: Page) => screen(page, 'AddStoreScreen');

/** From "Mis Tiendas": the "Tienda" button, until the new-store form shows its position preview. */
export async function openNewStoreForm(page: Page): Promise<void> {
  await screen(page, 'MyStoresScreen').getByRole('button', { name: 'Tienda' }).click();
  await expectScreen(page, 'AddStoreScreen');
  await expect(storeForm(page).getByRole('heading', { name: 'Registrar Nueva Tienda' })).toBeVisible();
  await expect(storeForm(page).getByTestId('position-preview-map')).toBeAttached({ timeout: 15_000 });
}

/** The business-day chips, tapped in this order. */
export async function tapDays(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) await storeForm(page).getByRole('button', { name: label, exact: true }).click();
}

export const ownerConfig = (page: Page) => screen(page, 'OwnerConfigScreen');

/** From the owner home: the "Configuración" card, until the page has loaded its first store. */
export async function openOwnerConfig(page: Page): Promise<void> {
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: 'Configuración' }).click();
  await expectScreen(page, 'OwnerConfigScreen');
  await expect(ownerConfig(page).getByRole('heading', { name: 'Cómo aceptas pagos' })).toBeVisible({ timeout: 20_000 });
}

/** The store drop-down of the settings page, set to `name`; waits for that store's settings. */
export async function chooseConfigStore(page: Page, name: string): Promise<void> {
  await ownerConfig(page).getByTestId('store-select').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
  await expect(ownerConfig(page).getByRole('heading', { name: 'Cómo aceptas pagos' })).toBeVisible({ timeout: 20_000 });
}
