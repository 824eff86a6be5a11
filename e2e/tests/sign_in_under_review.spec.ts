/*
 * Follows two accounts that are not yet active from the phone sign-in to the waiting screen, then
 * activates them on the simulator and expects the app to move to their home by itself. The app
 * learns of the change by polling, so the period goes into its environment before it opens, and
 * the time limits after activation are computed from it. A stored `user_id` marks a session: the
 * driver has none while he waits, and both have theirs at the end.
 */
import { expect, SEED_USERS, test } from '../fixtures';
import { expectScreen, expectSnack, screen, signInByPhone } from './sign_in_steps';

const POLL_S = 4;
const driver = SEED_USERS.driverPending;
const owner = SEED_USERS.ownerPending;

test.describe('an account under review signs in by phone', () => {
  test('the driver waits on the validation screen with his name, and activation opens his home within one poll', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    app.env.VALIDATION_POLL_S = String(POLL_S);
    await app.open();
    await signInByPhone(page, sim, driver.phone);
    await expectScreen(page, 'ValidationProcessScreen', 25_000);
    const waiting = screen(page, 'ValidationProcessScreen');
    await expect(waiting.getByTestId('welcome-title')).toHaveText(`¡Bienvenido Repartidor ${driver.name}!`);
    // The partner number comes from the id: its first eight characters in capitals, so an id
    // starting with `ab12cd34` shows as `AB12CD34`.
    await expect(waiting.getByTestId('partner-number')).toHaveText(driver.id.slice(0, 8).toUpperCase());

    // Polls go by and none of them proposes a logout: the review token answers them.
    await page.waitForTimeout(POLL_S * 1000 + 1500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Waiting is not a session.
    expect(await app.readPref('user_id')).toBeNull();

    await sim.dev('/__dev/users/active', { user_id: driver.id, is_active: true });
    const activated = Date.now();
    await expectSnack(page, '¡Tu perfil fue validado! Redirigiendo...', (POLL_S + 4) * 1000);
    await expectScreen(page, 'MapInitDeliveryScreen', 8_000);
    // One poll of 4 s plus 6 s of slack: less than 10,000 ms from activation to the home screen.
    // The two waits above allow 8 s each, so together they could pass at a slower pace than this
    // line accepts.
    expect(Date.now() - activated).toBeLessThan(POLL_S * 1000 + 2_000 + 4_000);
    expect(await app.readPref('user_role')).toBe('Repartidor');
    expect(await app.readPref('user_id')).toBe(driver.id);
    expect(app.errors.filter((e) => e.includes('401'))).toEqual([]);
  });

  test('the owner sees the reviewers’ request for new photos, and activation brings his stores and opens his home', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    app.env.VALIDATION_POLL_S = String(POLL_S);
    // Rejected before the app opens, so the notice is already due when the waiting screen first
    // loads.
    await sim.dev('/__dev/documents/reject', { user_id: owner.id, slots: ['store_photo'], note: 'La foto de la fachada salió borrosa.' });
    await app.open();
    await signInByPhone(page, sim, owner.phone);
    await expectScreen(page, 'ValidationProcessScreen', 25_000);
    const notice = page.getByTestId('document-review-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('La foto de la fachada salió borrosa.');
    await expect(notice.getByRole('button', { name: 'Volver a subir: Foto de tu tienda' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The store data come after the session is there to ask for them.
    const storesAsked = page.waitForRequest((req) => new URL(req.url()).pathname === `/api/core/owners/${owner.id}/stores`, { timeout: 20_000 });
    // The wait for the stores request is already running here; started after the activation, it
    // could miss a request sent at once.
    await sim.dev('/__dev/users/active', { user_id: owner.id, is_active: true });
    await expectSnack(page, '¡Tu perfil fue validado! Redirigiendo...', (POLL_S + 4) * 1000);
    expect((await (await storesAsked).response())?.status()).toBe(200);
    await expectScreen(page, 'FunctionsOwnerScreen', 8_000);
    expect(await app.readPref('user_id')).toBe(owner.id);
  });
});
