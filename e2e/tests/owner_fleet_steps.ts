import { expect, type Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_WALLET_USERS } from '../../backend-sim/src/seed/wallet';
import type { AppHandle, SimHandle } from '../fixtures';
import { expectScreen, screen } from './sign_in_steps';
import { openOwnerHome, type Owner } from './store_management_steps';
import { snack } from './wallet_steps';

/** The owner's home card that opens a place. */
export async function openOwnerCard(page: Page, title: string): Promise<void> {
  await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-action-card').filter({ hasText: title }).click();
}

/** Owner home → "Mi flotilla", with the clipboard allowed and the outside links recorded instead of opened. */
export async function openFleetHub(app: AppHandle, sim: SimHandle, page: Page, owner: Owner): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordOutsideLinks(page);
  await openOwnerHome(app, sim, page, owner);
  await openOwnerCard(page, 'Mi flotilla');
  await expectScreen(page, 'OwnerFlotillaScreen');
}

/** A hub tile for one of several stores: the sheet "Elige la tienda" lists them in order and the row is tapped. */
export async function openHubTile(page: Page, tile: string, storeNames: readonly string[], store: string): Promise<void> {
  await screen(page, 'OwnerFlotillaScreen').getByText(tile).click();
  const sheet = page.getByTestId('store-choice');
  await expect(sheet.getByText('Elige la tienda')).toBeVisible();
  await expect(sheet.getByTestId('store-choice-row')).toHaveText(storeNames);
  await sheet.getByTestId('store-choice-row').filter({ hasText: store }).click();
}

export const driverCard = (page: Page, name: string) =>
  screen(page, 'DriverPoolListScreen').getByTestId('driver-card').filter({ has: page.getByTestId('driver-name').getByText(name, { exact: true }) });

/** A driver card's menu item. */
export async function chooseMenu(page: Page, name: string, value: string): Promise<void> {
  await driverCard(page, name).getByTestId('driver-menu').click();
  await page.getByTestId(`menu-${value}`).click();
}

export async function expectSnackText(page: Page, text: string): Promise<void> {
  await expect(snack(page).filter({ hasText: text })).toBeVisible();
}

/** window.open records the address it was given, so a test can read the WhatsApp link that would have opened. */
export async function recordOutsideLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
}

export const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The writes the app sent, by method and path. */
export function writesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.method() !== 'OPTIONS') seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/** The fixed salary the simulator holds for a seeded fleet driver at a seeded store, in cents. */
export function salaryCentsOf(sim: SimHandle, driverName: string, storeName: string): number | undefined {
  const driver = Object.values(SEED_WALLET_USERS).find((u) => u.name === driverName)!;
  const store = Object.values(SEED_STORES).find((st) => st.name === storeName)!;
  const row = sim.ctx.db.prepare('SELECT fixed_salary_cents FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').get(driver.id, store.id) as
    | { fixed_salary_cents: number }
    | undefined;
  return row?.fixed_salary_cents;
}
