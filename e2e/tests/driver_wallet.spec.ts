/*
 * Checks the money screens of one seeded driver against the simulator: the wallet, his stores, the
 * earnings dashboard and the work history. Each test signs in through openAsDriver and leaves from
 * the lobby, by its floating menu or the earnings badge. Expected amounts are partly fixed texts
 * and partly figures asked of the simulator. Where an action must be refused, writesOf records the
 * requests that would change data, and the test reads that list after the refusal is on screen.
 */
import type { Page } from '@playwright/test';
import { SEED_DRIVER_POINTS } from '../../backend-sim/src/seed/drivers';
import { type AppHandle, expect, SEED_USERS, type SimHandle, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { blankLobbyTiles, driverSession, expectLobby, lobby, pressLobbyAction } from './driver_lobby_steps';
import { confirmWeeklySalary, copyStoreClabe, expectMyStores, expectWalletFigures, recordPartOfReceivable, saveCollectionAccount, snack, walletFigures } from './wallet_steps';

const luis = SEED_USERS.driver;
const CAFE = 'Café La Roma';
const TAQUERIA = 'Taquería El Güero de la Condesa';

/** Luis signed in on this phone: the app opens his lobby. */
async function openAsDriver(app: AppHandle, sim: SimHandle, page: Page): Promise<void> {
  // Permissions and position are set on the context before the app opens, because the lobby needs
  // the location at start. Clipboard access is there for the test that copies a CLABE.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation']);
  await page.context().setGeolocation({ latitude: SEED_DRIVER_POINTS.luis.lat, longitude: SEED_DRIVER_POINTS.luis.lng });
  await blankLobbyTiles(page);
  // driverSession puts this device id both in the preferences and in the token, so the two agree.
  await app.open(driverSession(sim, luis, 'e2e-device'));
  await expectLobby(page);
}

/** The writes the app sent, by method and path. */
function writesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // OPTIONS is left out because a CORS preflight changes nothing. The array is live and starts
    // empty at the call, so call this after the lobby has loaded and before the action under test.
    if (r.method() !== 'GET' && r.method() !== 'OPTIONS') seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

test.describe("the driver's wallet", () => {
  test('shows the seeded figures, copies a CLABE, records part of a receivable and keeps a collection account', async ({ app, sim, page }) => {
    await openAsDriver(app, sim, page);
    await pressLobbyAction(page, 'wallet_btn');
    await expectWalletFigures(page, sim, luis.id);
    await expectNoSeriousA11yViolations(page, 'the wallet');
    await copyStoreClabe(page, CAFE, '012180001234567897');
    // A keyed money write from the browser: its header passes the CORS preflight.
    const keyed = page.waitForRequest((r) => r.url().endsWith('/store_mark_paid') && !!r.headers()['idempotency-key']);
    await recordPartOfReceivable(page, CAFE, '15', '$25.00');
    // The wait was set up before the payment, since a request sent earlier than the wait would be
    // missed. It is awaited only now, once the action that triggers it has run.
    await keyed;
    await expectNoSeriousA11yViolations(page, "the wallet's receivables");
    await saveCollectionAccount(page, CAFE, '012345678901234567');
    expect(app.errors).toEqual([]);
  });

  test("lists his stores, locks the way out while money is owed, and confirms the weekly salary", async ({ app, sim, page }) => {
    await openAsDriver(app, sim, page);
    await pressLobbyAction(page, 'wallet_btn');
    await expect(page.getByTestId('screen-DriverWalletScreen')).toBeVisible();
    await expectMyStores(page, [
      { name: CAFE, status: 'Activo', owes: '$340.00 MXN' },
      { name: TAQUERIA, status: 'Activo', owes: '$174.00 MXN' },
      { name: 'Abarrotes Doña Lupe', status: 'Pendiente de aprobación', owes: 'Sin Deuda ✅' },
    ]);
    await expectNoSeriousA11yViolations(page, "the driver's stores");
    const writes = writesOf(page);
    await page.getByTestId('store-card').filter({ hasText: CAFE }).getByTestId('leave-store').click();
    await expect(snack(page)).toContainText('Liquida todas las deudas primero (en ceros) para darte de baja.');
    await expect(snack(page)).toHaveAttribute('data-color', '#ef4444');
    // Only paths containing "/remove" count here, so other writes would not fail the check. The
    // café is owed $340.00, which is why leaving it is refused.
    expect(writes.filter((w) => w.includes('/remove'))).toEqual([]);
    await confirmWeeklySalary(page, TAQUERIA);
    expect(app.errors).toEqual([]);
  });

  test('shows the connection text when its requests are cut, and "Reintentar" recovers', async ({ app, sim, page }) => {
    await openAsDriver(app, sim, page);
    // Cut after the lobby has loaded, and for the wallet's paths alone, so the failure shows up in
    // the wallet and not at start.
    const cut = `${sim.url}/api/delivery/wallet/**`;
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await pressLobbyAction(page, 'wallet_btn');
    await expect(page.getByRole('alert')).toContainText('No pudimos cargar la información. Revisa tu conexión e intenta de nuevo.');
    // The route must go before the retry, or the new requests would be aborted too. It is removed
    // by the same pattern it was added with.
    await page.unroute(cut);
    await page.getByTestId('retry-button').click();
    await expectWalletFigures(page, sim, luis.id);
  });

  test('refuses more than a store owes with "Cantidad inválida" and sends nothing', async ({ app, sim, page }) => {
    await openAsDriver(app, sim, page);
    await pressLobbyAction(page, 'wallet_btn');
    await page.getByTestId('tab-receivables').click();
    const writes = writesOf(page);
    await page.getByTestId('receivable-card').filter({ hasText: CAFE }).getByTestId('mark-received').click();
    // One cent over: the first test records 15 and expects $25.00 after it, which fits a
    // receivable of $40.00.
    await page.getByTestId('received-prompt-field').fill('40.01');
    await page.getByTestId('received-prompt-confirm').click();
    await expect(snack(page)).toContainText('Cantidad inválida');
    // The prompt stays open after the refusal, so the driver can correct the amount.
    await expect(page.getByTestId('received-prompt')).toBeVisible();
    expect(writes).toEqual([]);
  });
});

test.describe("the driver's earnings and work history", () => {
  test('the dashboard shows each period with the fixed-salary note, and the history filters outside deliveries by day', async ({ app, sim, page }) => {
    await openAsDriver(app, sim, page);
    const figures = await walletFigures(sim, luis.id);
    await lobby(page).getByTestId('earnings-badge').click();
    await expect(page.getByTestId('fixed-salary-note')).toBeVisible();
    for (const [tab, key] of [
      ['daily', 'daily'],
      ['weekly', 'weekly'],
      ['monthly', 'monthly'],
    ] as const) {
      await page.getByTestId(`earnings-tab-${tab}`).click();
      // The figure follows the chosen period, while the total below it is compared with the same
      // balance on every tab. toFixed(2) gives the two decimals of the screen, so 35 reads
      // "$35.00".
      await expect(page.getByTestId('earnings-figure')).toHaveText(`$${figures.balance[key]!.toFixed(2)}`);
      await expect(page.getByTestId('earnings-total')).toHaveText(`$${figures.balance.earnings!.toFixed(2)}`);
    }
    await expectNoSeriousA11yViolations(page, 'the earnings dashboard');
    await page.getByTestId('back-button').click();

    await pressLobbyAction(page, 'work_history_btn');
    await expect(page.getByTestId('history-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Externo' }).click();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await expect(page.getByTestId('history-card')).toContainText('Farmacia del Parque');
    await expect(page.getByTestId('history-card')).toContainText('Repartidor externo');
    const week = new Date(Date.now() - 7 * 86_400_000);
    // Built from the local date parts, because toISOString would give the UTC day, which can
    // differ from the driver's near midnight. Months count from zero, so 5 March gives 2 + 1,
    // padded to "03", and the day "05".
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await page.getByTestId('history-from').fill(day(week));
    await page.getByTestId('history-to').fill(day(new Date()));
    await page.getByRole('button', { name: 'Aplicar filtros' }).click();
    // The outside delivery must survive both filters together, the last seven days and "Externo".
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    const totals = page.getByTestId('history-totals');
    // The totals cover the one delivery listed: 260.00 from the store plus 35.00 for the delivery
    // make 295.00.
    await expect(totals).toContainText('Total Gen. Tienda:$260.00');
    await expect(totals).toContainText('Total Gen. Envíos:$35.00');
    await expect(totals).toContainText('Total Órdenes:$295.00');
    await expectNoSeriousA11yViolations(page, 'the work history');
  });
});
