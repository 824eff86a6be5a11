import { expect, type Page } from '@playwright/test';
import { sessionOf } from '../../backend-sim/src/routes/auth_store';
import type { SimHandle } from '../fixtures';

/** A token of the session the driver holds now (a new sign-in would move it away from the phone under test). */
function sameSessionToken(sim: SimHandle, userId: string): string {
  const session = sessionOf(sim.ctx.db, userId);
  if (!session) throw new Error('the driver has no session');
  return sim.ctx.tokens.sign({ sub: userId, kind: 'user', dev: session.device_id, sid: session.session_id }, 600);
}

/** What the simulator answers the driver right now (the wallet must show the same figures). */
export async function walletFigures(sim: SimHandle, driverId: string) {
  const get = async (path: string) => {
    const res = await sim.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${sameSessionToken(sim, driverId)}` } });
    return res.json() as unknown;
  };
  const balance = (await get(`/api/delivery/wallet/balance/${driverId}`)) as Record<string, number>;
  const debts = (await get(`/api/delivery/wallet/debts/${driverId}`)) as { store_name: string; debt_amount: number }[];
  const totalCents = debts.reduce((c, d) => c + Math.round(d.debt_amount * 100), 0);
  return { balance, debts, total: totalCents / 100 };
}

const money = (n: number) => `$${n.toFixed(2)}`;

export const snack = (page: Page) => page.getByTestId('snackbar');

/** The wallet opened: earnings, total and the first tab's cards agree with the simulator. */
export async function expectWalletFigures(page: Page, sim: SimHandle, driverId: string): Promise<void> {
  const figures = await walletFigures(sim, driverId);
  await expect(page.getByTestId('screen-DriverWalletScreen')).toBeVisible();
  await expect(page.getByTestId('earnings-amount')).toHaveText(`${money(figures.balance.earnings!)} MXN`);
  await expect(page.getByTestId('total-debt')).toHaveText(`${money(figures.total)} MXN`);
  for (const d of figures.debts) {
    const card = page.getByTestId('debt-card').filter({ hasText: d.store_name });
    await expect(card).toContainText(d.debt_amount > 0 ? `Debes: ${money(d.debt_amount)} MXN` : 'Sin deuda con este local ✅');
  }
}

/** The store's bank sheet copies its CLABE. */
export async function copyStoreClabe(page: Page, storeName: string, clabe: string): Promise<void> {
  await page.getByTestId('debt-card').filter({ hasText: storeName }).getByRole('button', { name: 'Ver Banco / CLABE' }).click();
  const sheet = page.getByTestId('clabe-sheet');
  await expect(sheet.getByTestId('clabe-value')).toHaveText(clabe);
  await sheet.getByTestId('copy-clabe').click();
  await expect(snack(page)).toContainText('¡CLABE copiada!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(clabe);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/** "Me Deben": records part of what a store owes; the wallet reloads with the rest pending. */
export async function recordPartOfReceivable(page: Page, storeName: string, amount: string, rest: string): Promise<void> {
  await page.getByTestId('tab-receivables').click();
  const card = page.getByTestId('receivable-card').filter({ hasText: storeName });
  await card.getByTestId('mark-received').click();
  await page.getByTestId('received-prompt-field').fill(amount);
  await page.getByTestId('received-prompt-confirm').click();
  await expect(snack(page).filter({ hasText: 'Comisión marcada como recibida' })).toBeVisible();
  await page.getByTestId('tab-receivables').click();
  await expect(card.getByTestId('receivable-amount')).toHaveText(rest);
  await expect(card).toContainText('PENDIENTE');
}

/** Saves the driver's collection account from a receivable; the card then shows it. */
export async function saveCollectionAccount(page: Page, storeName: string, clabe: string): Promise<void> {
  const card = page.getByTestId('receivable-card').filter({ hasText: storeName });
  await card.getByRole('button', { name: 'Agregar cuenta bancaria' }).click();
  const sheet = page.getByTestId('bank-account-sheet');
  await sheet.getByTestId('bank-bank_name').fill('  BBVA ');
  await sheet.getByTestId('bank-account_holder').fill('Luis Pérez');
  await sheet.getByTestId('bank-account_number').fill(clabe);
  await sheet.getByTestId('bank-account_type').fill('débito');
  await sheet.getByTestId('bank-save').click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('tab-receivables').click();
  await expect(card.getByTestId('collection-account')).toContainText(clabe);
  await expect(card.getByTestId('collection-account')).toContainText('BBVA — Luis Pérez');
}

/** "Mis Tiendas": status and both debts per store, and a locked way out while money is owed. */
export async function expectMyStores(page: Page, stores: { name: string; status: string; owes: string }[]): Promise<void> {
  await page.getByRole('button', { name: 'Mis Tiendas' }).click();
  await expect(page.getByTestId('screen-DriverMyStoresScreen')).toBeVisible();
  for (const s of stores) {
    const card = page.getByTestId('store-card').filter({ hasText: s.name });
    await expect(card.getByTestId('store-status')).toHaveText(s.status);
    await expect(card).toContainText(s.owes);
  }
}

/** Confirms the weekly salary the owner recorded; the pending panel goes. */
export async function confirmWeeklySalary(page: Page, storeName: string): Promise<void> {
  const card = page.getByTestId('store-card').filter({ hasText: storeName });
  await expect(card.getByTestId('salary-lines')).toContainText('📅 Sueldo Semanal — $1500.00');
  await card.getByRole('button', { name: 'Sí, recibí el pago' }).click();
  await expect(page.getByTestId('confirm-salary')).toContainText(`¿Confirmas que recibiste el monto de $1500.00 de parte de ${storeName}?`);
  await page.getByTestId('confirm-salary-yes').click();
  await expect(snack(page).filter({ hasText: 'Pago avalado exitosamente y registrado en el historial.' })).toBeVisible();
  await expect(page.getByTestId('store-card').filter({ hasText: storeName }).getByTestId('fixed-salary-box')).toBeVisible();
  await expect(page.getByTestId('salary-pending')).toHaveCount(0);
}
