import { expect, type Locator, type Page } from '@playwright/test';
import type { AppHandle, SimHandle } from '../fixtures';
import { expectScreen, screen } from './sign_in_steps';
import { type Owner, openMyStores, ownerSession, storeCard } from './store_management_steps';

export const catalogue = (page: Page) => screen(page, 'StoreDetailProductScreen');

/**
 * The owner home, "Mis Tiendas", and a tap on the store, until its catalogue lists `firstProduct`.
 * `prefs` are stored with the session (an appearance, for instance).
 */
export async function openCatalogue(
  app: AppHandle,
  sim: SimHandle,
  page: Page,
  owner: Owner,
  stores: readonly string[],
  store: string,
  firstProduct: string,
  prefs: Record<string, unknown> = {},
) {
  const session = ownerSession(sim, owner);
  await app.open({ ...session, prefs: { ...session.prefs, ...prefs } });
  await expectScreen(page, 'FunctionsOwnerScreen', 25_000);
  await openStoreCatalogue(page, stores, store, firstProduct);
}

/** From the owner home: "Mis Tiendas" and the store's catalogue, until it lists `firstProduct`. */
export async function openStoreCatalogue(page: Page, stores: readonly string[], store: string, firstProduct: string) {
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

/** The form of a new product, from the catalogue's add button. */
export async function openNewProductForm(page: Page): Promise<Locator> {
  await catalogue(page).getByTestId('add-product').click();
  await expectScreen(page, 'LocalAddProductScreen');
  return screen(page, 'LocalAddProductScreen');
}

/** The quantity fields by their labels ("Reglas de Venta (Cantidades)" opened first when closed). */
export async function quantityFields(form: Locator) {
  const min = form.getByRole('textbox', { name: 'Mín' });
  if (!(await min.isVisible())) await form.getByRole('button', { name: 'Reglas de Venta (Cantidades)' }).click();
  await expect(min).toBeVisible();
  // The section has finished opening (its fields are not cut off by the unfolding).
  await expect(form.locator('.MuiAccordion-root .MuiCollapse-entered')).toHaveCount(1);
  return { min, max: form.getByRole('textbox', { name: 'Máx' }), step: form.getByRole('textbox', { name: 'Paso' }) };
}

/** Name, price (its digits, as typed on the phone) and the quantity texts of the form. */
export async function fillProduct(form: Locator, p: { name: string; priceDigits: string; min: string; max: string; step: string }) {
  await form.getByTestId('product-name').fill(p.name);
  await form.getByTestId('product-price').pressSequentially(p.priceDigits);
  const q = await quantityFields(form);
  await q.min.fill(p.min);
  await q.max.fill(p.max);
  await q.step.fill(p.step);
}
