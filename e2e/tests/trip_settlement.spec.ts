/*
 * Plays one cash delivery through to its settlement on two devices that share one simulator.
 * Luis's page takes the order, reports at the door that the client pays by transfer, and enters
 * the delivery code; a second browser context then signs in as the owner and records the cash. The
 * café's debt is the thread through it: $340 before, $460 after the trip, $340 once the owner has
 * recorded $120. The steps must keep this order, because each amount checked depends on the step
 * before it.
 */
import type { Browser, Page } from '@playwright/test';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { expect, SEED_USERS, type SimHandle, test } from '../fixtures';
import { seedStorage } from '../support/storage_seed';
import { pressLobbyAction } from './driver_lobby_steps';
import { chooseMenu, driverCard, openHubTile, openOwnerCard } from './owner_fleet_steps';
import { expectScreen, expectSnack, secondDevice } from './sign_in_steps';
import { ownerSession } from './store_management_steps';
import { deliveryCodeOf, mainButton, startTrip, statusOf, tripTitle, typeCode } from './trip_steps';

const luis = SEED_USERS.driver;
const owner = SEED_USERS.owner;
const cafe = SEED_STORES.cafeRoma;
const OWNER_STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
/** Some 300 m north of the café. */
const CLIENT = { lat: cafe.lat + 0.0027, lng: cafe.lng };
/** About 30 m from the café: inside the arrival radius at once. */
const AT_STORE = { latitude: cafe.lat - 0.0003, longitude: cafe.lng };

/** Luis's wallet, opened from the lobby: the café's debt card reads this. */
async function expectCafeDebt(page: Page, text: string): Promise<void> {
  // The wallet is reached by a lobby button, so the page must be on the lobby when this is called.
  await pressLobbyAction(page, 'wallet_btn');
  await expect(page.getByTestId('screen-DriverWalletScreen')).toBeVisible();
  await expect(page.getByTestId('debt-card').filter({ hasText: cafe.name })).toContainText(text);
}

/** The owner, on her own phone, records money Luis handed her for the café from the fleet's pool. */
async function ownerRecordsPayment(browser: Browser, appUrl: string, sim: SimHandle, amount: string, debtAfter: string): Promise<void> {
  const phone = await secondDevice(browser, appUrl, sim, {});
  // The session goes into storage before the first visit, so the app already finds the owner
  // signed in when it loads.
  await seedStorage(phone, appUrl, ownerSession(sim, owner));
  await phone.goto(`${appUrl}/`);
  await expectScreen(phone, 'FunctionsOwnerScreen', 25_000);
  await openOwnerCard(phone, 'Mi flotilla');
  await expectScreen(phone, 'OwnerFlotillaScreen');
  await openHubTile(phone, 'Administrar flotilla', OWNER_STORES, cafe.name);
  await expectScreen(phone, 'DriverPoolListScreen');
  await chooseMenu(phone, 'Luis', 'paid');
  const prompt = phone.getByTestId('paid-prompt');
  // Fixed to the state the trip leaves behind, 340 + 120 = 460, so this helper only fits after
  // that delivery.
  await expect(prompt.getByTestId('paid-prompt-debt')).toHaveText('$460.00 MXN');
  await prompt.getByTestId('paid-prompt-field').fill(amount);
  await prompt.getByTestId('paid-prompt-confirm').click();
  await expect(driverCard(phone, 'Luis').getByTestId('driver-debt')).toHaveText(debtAfter);
  await phone.context().close();
}

test.describe('the client pays otherwise', () => {
  // The position never changes during the test: FINALIZAR is expected while the phone is still at
  // the café, some 330 m from the client.
  test.use({ geolocation: AT_STORE, permissions: ['geolocation'] });

  test('a transfer Luis reports for a cash order through "PAGA DE OTRA FORMA" stays his debt until the owner records the cash', async ({ app, sim, page, browser }) => {
    test.setTimeout(180_000);
    // A $120 cash order of the café, where he already owes $340.
    const order = await startTrip(page, app, sim, luis, cafe.id, CLIENT);
    await expect(mainButton(page)).toHaveText('LLEGUÉ', { timeout: 15_000 });
    await mainButton(page).tap();
    await page.getByTestId('store-dialog').getByRole('button', { name: 'YA TENGO EL PEDIDO' }).tap();
    await expect(tripTitle(page)).toHaveText(`Entregando - Folio: ${order.folio}`);
    await expect(mainButton(page)).toHaveText('FINALIZAR', { timeout: 20_000 });

    await mainButton(page).tap();
    await page.getByTestId('cash-dialog').getByRole('button', { name: 'PAGA DE OTRA FORMA' }).tap();
    await page.getByTestId('method-dialog').getByRole('button', { name: 'transferencia' }).tap();
    await expectSnack(page, 'Ojo: el pago cambió a transferencia. Cobra así.');
    await page.getByTestId('prepaid-dialog').getByRole('button', { name: 'Confirmar Entrega' }).tap();
    await typeCode(page, deliveryCodeOf(sim, order.id));
    await expectScreen(page, 'MapInitDeliveryScreen', 20_000);
    // Read from the simulator's database, so it checks what was stored and not what the screen
    // claims.
    expect(statusOf(sim, order.id)).toBe('1 2 1');

    // His word moved the order to a transfer, not the $120 of cash off his debt.
    await expectCafeDebt(page, 'Debes: $460.00 MXN');
    await ownerRecordsPayment(browser, app.url, sim, '120', 'Deuda acumulada: $340.00 MXN');
    // Leaves the wallet for the lobby, where the next check presses the wallet button again and so
    // sees the debt after the owner's entry.
    await page.goBack();
    await expectCafeDebt(page, 'Debes: $340.00 MXN');
    expect(app.errors).toEqual([]);
  });
});
