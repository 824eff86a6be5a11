import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { SimHandle } from '../fixtures';
import { openStore, storesShown } from './discovery_steps';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

/*
 * The client's road through the cart, as steps other walks reuse: fill the
 * cart from catalogues, pick the delivery point on the map, pay per store.
 */

const LOCAL_STYLE = readFileSync(new URL('../../app/public/map/local_style.json', import.meta.url), 'utf8');

/** The vector map draws the app's own style instead of asking the map provider. */
export async function serveLocalMapStyle(page: Page): Promise<void> {
  await page.context().route('**/maps/streets-v2/style.json**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: LOCAL_STYLE }),
  );
}

export const GUEST_CONTACT = { name: 'Paty', phone: '55 1234 5678' };

/** Answers the guest contact dialog. */
export async function giveGuestContact(page: Page, contact = GUEST_CONTACT): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Información de Contacto' });
  await dialog.getByLabel('Tu Nombre').fill(contact.name);
  await dialog.getByLabel('Tu Teléfono').fill(contact.phone);
  await dialog.getByRole('button', { name: 'Continuar' }).tap();
  await expect(dialog).toBeHidden();
}

/** Opens a product of the shown catalogue, picks the given options and presses one of the two order buttons. */
export async function orderProduct(
  page: Page,
  product: string,
  options: { choices?: RegExp[]; buyNow?: boolean; contact?: boolean } = {},
): Promise<void> {
  await page.getByTestId('product-card').filter({ hasText: product }).first().tap();
  const sheet = page.getByTestId('product-sheet');
  for (const choice of options.choices ?? []) await sheet.getByRole('button', { name: choice }).tap();
  await sheet.getByRole('button', { name: options.buyNow ? 'Comprar ahora' : 'Al mandado' }).tap();
  if (options.contact) await giveGuestContact(page);
  if (!options.buyNow) await expectSnack(page, '¡Agregado al mandado!');
}

/** From the stores home: one product of a store into the cart, then back home. */
export async function addFromStore(page: Page, store: string, product: string, contact = false): Promise<void> {
  await openStore(page, store);
  await orderProduct(page, product, { contact });
  await page.getByRole('button', { name: 'Atrás' }).first().tap();
  await storesShown(page);
}

export async function openMainCart(page: Page): Promise<void> {
  await page.getByTestId('home-cart').tap();
  await expectScreen(page, 'MainCartScreen');
}

/**
 * One finger from (x, y) along (dx, dy) in ten moves, as a phone's touch
 * screen sends it. With `rest` the finger stops before it lifts, so the
 * browser starts no fling (a tap during a fling only stops it).
 */
async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number, rest = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
  await touch('touchStart', x, y);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x + (dx * i) / 10, y + (dy * i) / 10);
  if (rest) {
    await page.waitForTimeout(150);
    await touch('touchMove', x + dx, y + dy);
  }
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/** Drags the map with one finger by a number of pixels (the point under the pin moves the other way). */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('map-client-map').boundingBox())!;
  await touchDrag(page, box.x + box.width / 2 - dx / 2, box.y + box.height / 2 - dy / 2, dx, dy);
}

/** Swipes a card from near its end edge most of the way towards the start. */
export async function swipeAway(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  await touchDrag(page, box.x + box.width - 16, box.y + box.height / 2, -box.width * 0.75, 0, true);
}

/** Pulls a cart screen's list down from its top, which reads the cart again and runs the screen's pass. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  await touchDrag(page, box.x + box.width / 2, box.y + 20, 0, 160, true);
}

/**
 * On the map picker: drags the map in steps until the panel names the
 * address, then confirms it.
 */
export async function pickPointByDragging(page: Page, steps: [number, number][], address: RegExp): Promise<void> {
  await expectScreen(page, 'MapClientScreen');
  const label = page.getByTestId('map-client-label');
  const confirm = page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' });
  // The map's code arrives with the first map; its first lookup ends before the drag.
  await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  await expect(confirm).toBeEnabled({ timeout: 15_000 });
  for (const [dx, dy] of steps) await dragMap(page, dx, dy);
  await expect(label).toHaveText(address, { timeout: 15_000 });
  await confirm.tap();
}

/** Opens the delivery card's map and confirms the point it opens on. */
export async function confirmMapPoint(page: Page, screenName: string): Promise<void> {
  await screen(page, screenName).getByTestId('delivery-card').tap();
  await expectScreen(page, 'MapClientScreen');
  await expect(page.getByTestId('map-client-map')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  const confirm = page.getByRole('button', { name: 'CONFIRMAR UBICACIÓN' });
  await expect(confirm).toBeEnabled({ timeout: 15_000 });
  await confirm.tap();
  await expectScreen(page, screenName);
}

/** The pay button of a cart screen (the screens below stay in the page). */
export const payButton = (page: Page, screenName: string) => screen(page, screenName).getByTestId('pay-button');

/** On a cart screen: waits for its pass of updates to end and every quote, so the pay button reads its ready text. */
export async function waitForQuotes(page: Page, screenName: string, readyText: string): Promise<void> {
  const button = payButton(page, screenName);
  if ((await button.getAttribute('data-updating')) !== null) {
    await expect(button).toHaveAttribute('data-updating', 'false', { timeout: 30_000 });
  }
  await expect(payButton(page, screenName)).toHaveText(readyText, { timeout: 30_000 });
  await expect(payButton(page, screenName)).toBeEnabled();
}

/** In the per-store sheet: one method for each store named. */
export async function choosePerStore(page: Page, choices: Record<string, string>): Promise<void> {
  const sheet = page.getByTestId('payment-sheet');
  for (const [store, method] of Object.entries(choices)) {
    await sheet.getByTestId('payment-store').filter({ hasText: store.toUpperCase() }).getByRole('button', { name: method }).tap();
  }
  await sheet.getByRole('button', { name: 'CONTINUAR' }).tap();
}

export async function acceptPurchase(page: Page): Promise<void> {
  await page.getByRole('dialog').filter({ hasText: 'Confirmar Compra' }).getByRole('button', { name: 'Aceptar' }).tap();
}

/** From the main cart, one store's tickets paid in cash: ends on the client's orders. */
export async function checkoutInCash(page: Page, storeName: string): Promise<void> {
  await payButton(page, 'MainCartScreen').tap();
  await expectScreen(page, 'BulkOrderTicketScreen');
  await payButton(page, 'BulkOrderTicketScreen').tap();
  await choosePerStore(page, { [storeName]: 'Efectivo' });
  await acceptPurchase(page);
  await expectScreen(page, 'OrdersClientScreen', 30_000);
}

export async function confirmTransfer(page: Page, storeName: string): Promise<void> {
  const bank = page.getByRole('dialog').filter({ hasText: `Transferencia: ${storeName}` });
  await expect(bank).toBeVisible();
  await bank.getByRole('button', { name: 'Ya Transferí' }).tap();
}

export interface SimOrder {
  id: string;
  store_id: string;
  group_id: string | null;
  delivery_fee: number;
  subtotal: number;
  total: number;
  payment_method: string | null;
  transfer_info: string | null;
  guest_phone: string | null;
  address: string | null;
}

/** The orders the simulator holds, oldest first (without those it was seeded with). */
export function simOrders(sim: SimHandle): SimOrder[] {
  const rows = sim.ctx.db
    .prepare(
      `SELECT o.id, o.store_id, o.group_id, o.address, o.delivery_fee, o.subtotal, o.total, o.payment_method, o.guest_phone, t.transfer_info
       FROM orders o LEFT JOIN order_transfer_info t ON t.order_id = o.id ORDER BY o.rowid`,
    )
    .all() as SimOrder[];
  return rows.filter((o) => !seededOrders(sim).has(o.id));
}

const seeded = new WeakMap<SimHandle, Set<string>>();

/** The orders of the seed, read once per simulator (call it before the walk creates any). */
export function seededOrders(sim: SimHandle): Set<string> {
  let ids = seeded.get(sim);
  if (!ids) {
    ids = new Set((sim.ctx.db.prepare('SELECT id FROM orders').all() as { id: string }[]).map((r) => r.id));
    seeded.set(sim, ids);
  }
  return ids;
}

/** Waits until the simulator holds this many orders. */
export async function expectSimOrders(sim: SimHandle, count: number): Promise<SimOrder[]> {
  await expect.poll(() => simOrders(sim).length, { timeout: 20_000 }).toBe(count);
  return simOrders(sim);
}
