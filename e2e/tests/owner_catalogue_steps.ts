import { expect, type Locator, type Page } from '@playwright/test';
import type { AppHandle, SimHandle } from '../fixtures';
import { expectScreen, screen } from './sign_in_steps';
import { type Owner, openMyStores, openOwnerHome, storeCard } from './store_management_steps';

export const catalogue = (page: Page) => screen(page, 'StoreDetailProductScreen');

/** The owner home, "Mis Tiendas", and a tap on the store, until its catalogue lists `firstProduct`. */
export async function openCatalogue(app: AppHandle, sim: SimHandle, page: Page, owner: Owner, stores: readonly string[], store: string, firstProduct: string) {
  await openOwnerHome(app, sim, page, owner);
  await openMyStores(page, stores);
  await storeCard(page, store).getByRole('button', { name: store, exact: true }).click();
  await expectScreen(page, 'StoreDetailProductScreen');
  await expect(productRow(page, firstProduct)).toBeVisible({ timeout: 20_000 });
}

/** One product of the catalogue's list or grid. */
export const productRow = (page: Page, name: string): Locator =>
  catalogue(page).getByTestId('owner-product').filter({ has: page.getByText(name, { exact: true }) });

/** The availability switch of one product. */
export const availability = (page: Page, name: string) => catalogue(page).getByRole('switch', { name: `Disponible: ${name}` });

/** Swipes a list row from the end towards the start, as a finger would. */
export async function swipeToDelete(page: Page, name: string): Promise<void> {
  const row = productRow(page, name);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let dx = 20; dx <= 200; dx += 30) await page.mouse.move(box.x + box.width - 20 - dx, y);
  await page.mouse.up();
}

/** A catalogue menu entry. */
export async function catalogueMenu(page: Page, value: 'import' | 'categories' | 'qr' | 'edit' | 'sync'): Promise<void> {
  await catalogue(page).getByTestId('catalogue-menu').click();
  await page.getByTestId(`catalogue-menu-${value}`).click();
}

type Row = Record<string, unknown>;

/** A product row of the simulator's database, or undefined. */
export const serverProduct = (sim: SimHandle, where: string, value: string) =>
  sim.ctx.db.prepare(`SELECT * FROM products WHERE ${where} = ?`).get(value) as Row | undefined;
