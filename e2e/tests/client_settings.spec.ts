/*
 * These tests cover logging out, the notice for a suspended account and the change of a phone
 * number. Clients start from a seeded session, while the guest enters through the app and gets an
 * order written straight into the simulator. Results are read from the screen and from the app's
 * stored preferences, and the SMS codes come from the simulator.
 */
import { SEED_CLIENTS } from '../../backend-sim/src/seed/clients';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { FuncId } from '../../app/src/native/func_ids';
import { expect, SEED_USERS, test } from '../fixtures';
import { callCore, coreWorker, WEB_DOCUMENTS_DIR } from '../support/core_worker';
import { clientSession, enterAsGuest, ROMA, storesShown } from './discovery_steps';
import { expectScreen, expectSnack, lastCode } from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

test.use({ geolocation: ROMA, permissions: ['geolocation'] });
// The page's connections (the core worker's included) end before the simulator closes.
test.afterEach(async ({ page }) => {
  await page.close();
});

test.describe('client settings', () => {
  test('a guest with an order on its way cannot log out', async ({ app, sim, page }) => {
    await enterAsGuest(page, () => app.open());
    const guestId = String(await app.readPref('guest_id'));
    // The order carries the guest's own id, so the sync further down can fetch it for this guest.
    sim.ctx.db
      .prepare(
        `INSERT INTO orders (id, store_id, guest_id, status_code, subtotal, delivery_fee, total, order_snapshot, items_count)
         VALUES ('7e0f0c1a-0000-4000-8000-000000000001', ?, ?, '1 3 0', 100, 25, 125, '{}', 1)`,
      )
      .run(SEED_STORES.cafeRoma.id, guestId);
    // No screen of the stores home syncs the client's orders: fill the phone's order store as the orders list will.
    const core = await coreWorker(page);
    // The database has to be opened before the sync can write into it. Checking the result here
    // makes a failed start show up at this line and not later as a missing message.
    expect((await callCore(core, FuncId.initClientDb, (w) => w.text(WEB_DOCUMENTS_DIR))).kind).toBe(0);
    // The arguments are written one after the other without names, so their order matters: first
    // the address, then the guest id.
    const synced = await callCore(core, FuncId.performSyncClientOrders, (w) => {
      w.text(sim.url);
      w.text(guestId);
    });
    expect(synced.kind).toBe(0);

    await page.getByTestId('home-settings').tap();
    await expect(page.getByTestId('settings-sheet')).toBeVisible();
    // A guest has no phone entry in the settings, unlike the signed-in client in the next test.
    await expect(page.getByTestId('settings-phone')).toHaveCount(0);
    await page.getByTestId('settings-logout').tap();
    await expectSnack(page, 'No puedes cerrar sesión porque tienes pedidos en curso.');
    await expectScreen(page, 'StoresNearbyScreen');
  });

  test('a client logs out and lands on the initial screen', async ({ app, sim, page }) => {
    await app.open(clientSession(sim, SEED_USERS.client));
    await storesShown(page);
    await expect(page.getByTestId('home-name')).toHaveText('Ana');
    await page.getByTestId('home-settings').tap();
    await expect(page.getByTestId('settings-phone')).toContainText('Mi teléfono');
    await expectNoSeriousA11yViolations(page, "the client's settings sheet");
    await page.getByTestId('settings-logout').tap();
    await page.getByRole('button', { name: 'Confirmar' }).tap();
    await expectScreen(page, 'InitialScreen', 20_000);
    // Reaching the initial screen is not enough: the stored user id must be gone too, or the next
    // start could find the old session.
    expect(await app.readPref('user_id')).toBeNull();
  });

  test('the suspended client sees one notice with the reason', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    await app.open(clientSession(sim, SEED_CLIENTS.suspended));
    await expect(page.getByText('Cuenta Suspendida')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(`Motivo: ${SEED_CLIENTS.suspended.reason}`)).toBeVisible();
    // Every profile load of the start finds the account inactive; still one notice.
    await page.waitForTimeout(2000);
    // This count would pass as soon as the first notice appears, so it comes after the pause, when
    // a second one would have had time to show.
    await expect(page.getByText('Cuenta Suspendida')).toHaveCount(1);
    // The click lands near the corner of the page, away from the text, to show that the notice
    // cannot be dismissed by clicking beside it.
    await page.mouse.click(10, 10);
    await expect(page.getByText('Cuenta Suspendida')).toBeVisible();
  });
});

test.describe('client phone', () => {
  test('a client confirms a new phone with the SMS code; a wrong code shows the server message', async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(90_000);
    await app.open(clientSession(sim, SEED_USERS.client));
    await storesShown(page);
    await page.getByTestId('home-settings').tap();
    await page.getByTestId('settings-phone').tap();
    await expectScreen(page, 'ClientPhoneScreen');
    await expectNoSeriousA11yViolations(page, 'the phone change screen');
    await expect(page.getByTestId('phone-registered')).toHaveText(SEED_USERS.client.phone);

    const field = page.getByRole('textbox', { name: 'Número de teléfono' });
    // This number has nine digits, one short, so it is rejected with a message before any code is
    // requested.
    await field.fill('55 8765 432');
    await page.getByRole('button', { name: 'Cambiar mi número' }).tap();
    await expectSnack(page, 'El número de México debe tener 10 dígitos.');

    await field.fill('55 8765 4321');
    await page.getByRole('button', { name: 'Cambiar mi número' }).tap();
    await expect(page.getByText('Escribe el código')).toBeVisible();
    await page.getByRole('textbox', { name: 'Código' }).fill('000000');
    // The code is read once the code field is shown, after the request has been made.
    const code = await lastCode(sim, '+525587654321');
    // The simulator's code could happen to be 000000, and the "wrong" code would then be accepted.
    // In that case 111111 is typed, so the code is wrong in every run.
    if (code === '000000') await page.getByRole('textbox', { name: 'Código' }).fill('111111');
    await page.getByRole('button', { name: 'Confirmar' }).tap();
    await expectSnack(page, 'El código no es correcto o ya expiró. Pide uno nuevo.');

    await page.getByRole('button', { name: 'Cambiar mi número' }).tap();
    await expect(page.getByText('Escribe el código')).toBeVisible();
    // The message told the client to ask for a new code, so the latest one is read again here; the
    // value read earlier belongs to the first request.
    await page.getByRole('textbox', { name: 'Código' }).fill(await lastCode(sim, '+525587654321'));
    await page.getByRole('button', { name: 'Confirmar' }).tap();
    await expectSnack(page, 'Número confirmado.');
    await expect(page.getByTestId('phone-registered')).toHaveText('+525587654321');
    // The ten digits typed are kept with the country prefix, so 55 8765 4321 becomes +525587654321
    // both on the screen and in the stored preference.
    expect(await app.readPref('user_phone')).toBe('+525587654321');
  });
});
