import type { Page, Request } from '@playwright/test';
import { expect, SEED_USERS, test } from '../fixtures';
import { DEV_SERVER_TAG } from '../support/tags';
import { enterPhone, expectScreen, lastCode, logoutFromValidationScreen, screen, typeCode } from './sign_in_steps';

/** The guest ids the app asked tokens for, and whether the backend granted them. */
function watchGuestTokens(page: Page, simUrl: string) {
  const granted: { guestId: string; status: number }[] = [];
  page.on('requestfinished', async (req: Request) => {
    if (req.url() !== `${simUrl}/auth/guest_register`) return;
    const res = await req.response();
    granted.push({ guestId: (req.postDataJSON() as { guest_id: string }).guest_id, status: res?.status() ?? 0 });
  });
  return granted;
}

test.describe('guest entry', () => {
  test('a fresh user taps "Invitado" and browses the stores with a guest token', { tag: DEV_SERVER_TAG }, async ({ app, sim, page }) => {
    const granted = watchGuestTokens(page, sim.url);
    await app.open();
    await screen(page, 'InitialScreen').getByText('Invitado').tap();
    await expectScreen(page, 'StoresNearbyScreen');
    const guestId = await app.readPref('guest_id');
    expect(guestId).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(() => granted).toEqual([{ guestId, status: 200 }]);
    // The granted token was kept, sealed in the encrypted store.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vmsec:guest_token'))).not.toBeNull();
    expect(await app.readPref('user_role')).toBe('Invitado');
    expect(await app.readPref('user_phone')).toBe('guest_phone');
    // The stores home is the whole history: the back button does not return to the initial screen.
    await page.goBack().catch(() => undefined);
    await expectScreen(page, 'StoresNearbyScreen');
  });

  test('after a logout the next guest entry uses the same guest id', async ({ app, sim, page }) => {
    test.setTimeout(90_000);
    const granted = watchGuestTokens(page, sim.url);
    await app.open();
    await screen(page, 'InitialScreen').getByText('Invitado').tap();
    await expectScreen(page, 'StoresNearbyScreen');
    const guestId = await app.readPref('guest_id');

    // The guest's home is not built yet, so it offers no way out: forget the
    // stored role as a new start would see it and come back to the initial screen.
    await page.evaluate(() => localStorage.removeItem('vmkv:user_role'));
    await page.reload();
    await expectScreen(page, 'InitialScreen');

    // A real logout: an account under review signs in and leaves from the validation screen.
    const u = SEED_USERS.driverPending;
    await enterPhone(page, u.phone);
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectScreen(page, 'VerifycodeScreen');
    await typeCode(page, await lastCode(sim, u.phone));
    await screen(page, 'VerifycodeScreen').getByText('Verificar Código').tap();
    await expectScreen(page, 'ValidationProcessScreen', 25_000);
    await logoutFromValidationScreen(page);

    await screen(page, 'InitialScreen').getByText('Invitado').tap();
    await expectScreen(page, 'StoresNearbyScreen');
    expect(await app.readPref('guest_id')).toBe(guestId);
    // The guest's token outlived the logout with its id: it is the proof that renews this known guest.
    await expect.poll(() => granted).toEqual([
      { guestId, status: 200 },
      { guestId, status: 200 },
    ]);
  });

  test('"Modo empleado" opens the employee room without a session', async ({ app, page }) => {
    await app.open();
    await screen(page, 'InitialScreen').getByText('Modo empleado').tap();
    await expectScreen(page, 'EmployeeRoomScreen');
    expect(await app.readPref('user_role')).toBeNull();
  });

  test('"Apariencia" opens the appearance sheet', async ({ app, page }) => {
    await app.open();
    await screen(page, 'InitialScreen').getByLabel('Apariencia').tap();
    await expect(page.getByTestId('appearance-sheet')).toBeVisible();
  });

  test('the register logo stacks a start page whose logo opens a fresh initial screen', async ({ app, page }) => {
    await app.open();
    await screen(page, 'InitialScreen').getByText('Registrarse').tap();
    await screen(page, 'RegisterScreen').getByTestId('logo').tap();
    await expectScreen(page, 'StartScreen');
    await screen(page, 'StartScreen').getByTestId('logo').tap();
    await expectScreen(page, 'InitialScreen');
    // Back from the new initial screen: the register screen, then the first initial screen.
    await page.goBack();
    await expectScreen(page, 'RegisterScreen');
    await page.goBack();
    await expectScreen(page, 'InitialScreen');
  });
});
