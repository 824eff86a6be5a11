import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page } from '@playwright/test';
import { stableId } from '../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import type { SimHandle } from '../fixtures';
import { seedStorage } from '../support/storage_seed';
import { clientSession } from './discovery_steps';
import { expectScreen, screen } from './sign_in_steps';

/** The owner's phone: a context of its own, signed in, on the development build (its link to the desk). */
export async function ownerPhone(
  browser: Browser,
  devUrl: string,
  sim: SimHandle,
  env: Record<string, string> = {},
  owner: { id: string; phone: string; role: string } = SEED_USERS.owner,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'es-MX' });
  const lines = { API_URL_ANDROID: sim.url, WS_URL_ANDROID: sim.url.replace(/^http/, 'ws'), TEST_SCREEN: 'MAIN', ...env };
  await context.route(`${devUrl}/.env`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: Object.entries(lines).map(([k, v]) => `${k}=${v}`).join('\n') }),
  );
  const page = await context.newPage();
  await seedStorage(page, devUrl, clientSession(sim, owner));
  await page.goto(`${devUrl}/`);
  return page;
}

/** From the owner's first screen, the desk of one of the owner's stores. */
export async function openDesk(page: Page, storeName: string): Promise<void> {
  await expectScreen(page, 'FunctionsOwnerScreen', 40_000);
  await page.getByRole('button', { name: `Pedidos · ${storeName}` }).tap({ timeout: 30_000 });
  await expectScreen(page, 'OrdersOwnerScreen', 30_000);
}

/** The desk's card of a group, found by one of its orders. */
export const deskCard = (page: Page, orderId: string) => screen(page, 'OrdersOwnerScreen').locator(`[data-testid="order-card"][data-group*="${orderId}"]`);

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(`tab-${label}`).tap();
}

/** ACEPTAR → every row of the checklist ticked → CONFIRMAR. Leaves the dialog that follows open. */
export async function acceptGroup(page: Page, orderId: string, { external = false } = {}): Promise<void> {
  await openTab(page, 'NUEVOS');
  await deskCard(page, orderId).getByRole('button', { name: 'ACEPTAR' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: 'VERIFICAR' });
  await expect(dialog).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'CONFIRMAR' });
  await expect(confirm).toBeDisabled();
  // Products first: their options can be ticked only once the product is.
  for (const row of await dialog.locator('[data-testid^="check-"]:not([data-testid*="_"])').all()) await row.tap();
  for (const row of await dialog.locator('[data-testid^="check-"][data-testid*="_"]').all()) {
    if ((await row.getAttribute('aria-checked')) !== 'true') await row.tap();
  }
  if (external) await dialog.getByRole('button', { name: 'Externo' }).tap();
  await expect(confirm).toBeEnabled();
  await confirm.tap();
}

/** The folio reminder after an acceptance, closed; answers the folio it showed. */
export async function confirmFolio(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'FOLIO DE LA ORDEN' });
  await expect(dialog).toBeVisible();
  const folio = (await dialog.getByTestId('folio-big').textContent()) ?? '';
  await dialog.getByRole('button', { name: '¡LISTO, YA LO ANOTÉ!' }).tap();
  await expect(dialog).toBeHidden();
  return folio;
}

/** The owner's whole acceptance of a group: checklist, confirmation, folio; the group then waits for a driver. */
export async function acceptAndConfirm(page: Page, orderId: string): Promise<void> {
  await acceptGroup(page, orderId);
  await confirmFolio(page);
  await openTab(page, 'EN CURSO');
  await expect(deskCard(page, orderId).getByTestId('status-badge')).toHaveText('BUSCANDO REPARTIDOR');
}

export async function rejectGroup(page: Page, orderId: string, reason: string): Promise<void> {
  await openTab(page, 'NUEVOS');
  await deskCard(page, orderId).getByRole('button', { name: 'RECHAZAR' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: 'RECHAZAR' });
  await dialog.getByText(reason).tap();
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).tap();
  await expect(dialog).toBeHidden();
}

/** A checkout of `count` orders at Café La Roma placed for a guest through the simulator's order route; answers the order ids. */
export async function guestCheckout(sim: SimHandle, guestId: string, count = 1): Promise<string[]> {
  const token = sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 3600);
  const groupId = randomUUID();
  // The capuchino's size and milk are required choices.
  const products: { name: string; selections?: Record<string, string> }[] = [
    { name: 'Capuchino', selections: { Tamaño: 'Chico', Leche: 'Entera' } },
    { name: 'Cuerno de mantequilla' },
  ];
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = randomUUID();
    const { name: product, selections } = products[i % products.length]!;
    const res = await fetch(`${sim.url}/api/core/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        order_id: id,
        status: 'PAID',
        group_id: groupId,
        store_id: SEED_STORES.cafeRoma.id,
        guest_id: guestId,
        guest_name: 'Invitada Prueba',
        order_snapshot: JSON.stringify({ product_id: stableId('product', 'cafeRoma', product), name: product, quantity: 1, selections, address: 'Calle Orizaba 101' }),
        dest_lat: 19.4179,
        dest_lng: -99.1636,
      }),
    });
    if (res.status !== 200) throw new Error(`the order was not placed: ${res.status} ${await res.text()}`);
    ids.push(id);
  }
  return ids;
}

/** The guest's own orders, from the stores home. */
export async function openMyOrders(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Mis pedidos/i }).tap();
  await expectScreen(page, 'OrdersClientScreen');
}

export const clientCard = (page: Page, orderId: string) => screen(page, 'OrdersClientScreen').locator(`[data-testid="client-order-card"][data-group*="${orderId}"]`);

/** The pay method chosen at checkout, as the cart sends it. */
export async function choosePayMethod(sim: SimHandle, guestId: string, orderId: string, method: string): Promise<void> {
  const token = sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 3600);
  const res = await fetch(`${sim.url}/api/stores/orders/${orderId}/pay_method`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ payment_method: method }),
  });
  if (res.status !== 200) throw new Error(`the pay method was not set: ${res.status}`);
}
