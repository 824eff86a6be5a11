/*
 * Walks the phone sign-in from the number, through the SMS code, to the screen each account opens.
 * What the page shows is checked against the simulator's side: rows in its database and the count
 * of messages sent to a number. Codes are read back from the simulator with `lastCode`, so a test
 * can type one only after the send has gone through. Account states and failures are arranged
 * before the number is submitted, because the account check happens ahead of the SMS.
 */
import { expect, SEED_USERS, test } from '../fixtures';
import {
  codeInBoxes,
  enterPhone,
  expectScreen,
  expectSnack,
  lastCode,
  screen,
  signInByPhone,
  smsSentTo,
  typeCode,
} from './sign_in_steps';
import { expectNoSeriousA11yViolations } from '../support/a11y';

const client = SEED_USERS.client;

test.describe('phone sign-in', () => {
  test('a number that is not ten digits is refused before anything is sent', async ({ app, sim, page }) => {
    await app.open();
    // Nine digits once the spaces are dropped (2 + 4 + 3), one short of the required ten.
    await enterPhone(page, '55 1234 567');
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectSnack(page, 'Por favor, introduce un número válido de 10 dígitos');
    await expectScreen(page, 'NumberScreen');
    // Counts the whole table, not one number's rows, so it relies on the simulator starting the
    // test without any sends.
    expect(sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_otp_sends').get()).toEqual({ n: 0 });
  });

  test('a client checks the code: incomplete, wrong, then right, and lands on the stores home', async ({
    app,
    sim,
    page,
  }) => {
    await app.open();
    await enterPhone(page, client.phone);
    await expectNoSeriousA11yViolations(page, 'the phone entry');
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectScreen(page, 'VerifycodeScreen');
    await expectSnack(page, 'Bienvenido de vuelta. Verifique identidad');
    await expectNoSeriousA11yViolations(page, 'the code screen');
    await expect(page.getByTestId('verify-phone')).toHaveText(client.phone);
    const code = await lastCode(sim, client.phone);
    const verify = screen(page, 'VerifycodeScreen');

    // Five of the six digits, which leaves the last box empty.
    await typeCode(page, code.slice(0, 5));
    await verify.getByText('Verificar Código').tap();
    await expectSnack(page, 'Por favor, introduce el código de 6 dígitos completo');

    // Guarantees a wrong code even when the real one happens to be 000000; 111111 is used then.
    const wrong = code === '000000' ? '111111' : '000000';
    // Box 5 is the last filled one after five digits, so five Backspaces from there empty them
    // all.
    await verify.getByLabel('Dígito 5').tap();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    expect(await codeInBoxes(page)).toBe('');
    // Typed straight to the keyboard, so the digits go wherever the Backspaces left the focus;
    // that must be the first box for all six to fit.
    await page.keyboard.type(wrong);
    await verify.getByText('Verificar Código').tap();
    // The simulator answers a wrong code as its SMS provider does; the app shows the status and the server's text.
    await expectSnack(page, '[400] El código no es correcto.');
    await expect(verify.getByTestId('verify-spinner')).toHaveCount(0);

    // The boxes are usable again: Backspace walks back through them.
    await verify.getByLabel('Dígito 6').tap();
    // Six this time, starting at box 6, because the wrong code filled every box.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    expect(await codeInBoxes(page)).toBe('');
    await typeCode(page, code);
    await verify.getByText('Verificar Código').tap();
    await expectScreen(page, 'StoresNearbyScreen', 25_000);
    expect(await app.readPref('user_role')).toBe('Cliente');
    expect(await app.readPref('user_id')).toBe(client.id);
    expect(await app.readPref('logged_user_id')).toBe(client.id);
    // Nothing was asked before a bearer that answers it existed.
    expect(app.errors.filter((e) => e.includes('401'))).toEqual([]);
  });

  test('going back and sending again opens a new code screen with empty boxes', async ({ app, sim, page }) => {
    await app.open();
    await enterPhone(page, client.phone);
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectScreen(page, 'VerifycodeScreen');
    // Leaves three digits behind, so a code screen that was reused rather than opened anew would
    // still show them.
    await typeCode(page, '123');
    await screen(page, 'VerifycodeScreen').getByLabel('Atrás').tap();
    await expectScreen(page, 'NumberScreen');
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectScreen(page, 'VerifycodeScreen');
    expect(await codeInBoxes(page)).toBe('');
    // One message for each tap on "Siguiente": going back does not let the second tap reuse the
    // first code.
    expect(smsSentTo(sim, client.phone)).toBe(2);
  });

  // Same steps for both roles; only the screen opened at the end differs.
  for (const c of [
    { label: 'a driver', user: SEED_USERS.driverPending, screen: 'ValidationProcessScreen' },
    { label: 'a client', user: SEED_USERS.client, screen: 'StoresNearbyScreen' },
  ]) {
    test(`an inactive account (${c.label}) passes the code without a session and opens ${c.screen}`, async ({
      app,
      sim,
      page,
    }) => {
      // Has to precede the phone entry, since the inactive state is already announced when the
      // number is submitted.
      await sim.dev('/__dev/users/active', { user_id: c.user.id, is_active: false });
      await app.open();
      await enterPhone(page, c.user.phone);
      await screen(page, 'NumberScreen').getByText('Siguiente').tap();
      await expectSnack(page, 'Cuenta inactiva detectada. Verifique su identidad.');
      await typeCode(page, await lastCode(sim, c.user.phone));
      await screen(page, 'VerifycodeScreen').getByText('Verificar Código').tap();
      await expectScreen(page, c.screen, 25_000);
      // An inactive client lands on the same stores screen as an active one, so the empty
      // preferences and the missing session row are what tell the two cases apart.
      expect(await app.readPref('user_role')).toBeNull();
      expect(await app.readPref('user_id')).toBeNull();
      expect(sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions WHERE user_id = ?').get(c.user.id)).toEqual({
        n: 0,
      });
    });
  }

  test('when the account check fails, no SMS is sent', async ({ app, sim, page }) => {
    // Installed before the app opens, so the first account check already meets the 500. The
    // allow-origin header lets a page from another origin read that answer; without it the browser
    // would report a network failure instead of a status.
    await page.context().route(`${sim.url}/api/core/accounts/phone_status`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"message":"down"}',
      }),
    );
    await app.open();
    await enterPhone(page, client.phone);
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectSnack(page, 'Error de conexión con el servidor.');
    await expectScreen(page, 'NumberScreen');
    expect(smsSentTo(sim, client.phone)).toBe(0);
  });

  test('an unknown number gets the code and then chooses the kind of account', async ({ app, sim, page }) => {
    // Ten digits after the +52 prefix, so the number passes the length check and is only unknown
    // to the backend.
    const phone = '+525587654321';
    await app.open();
    await enterPhone(page, phone);
    await screen(page, 'NumberScreen').getByText('Siguiente').tap();
    await expectSnack(page, 'Número no registrado. Verifica tu número.');
    await typeCode(page, await lastCode(sim, phone));
    await screen(page, 'VerifycodeScreen').getByText('Verificar Código').tap();
    await expectScreen(page, 'VerifyRegisterScreen', 25_000);
    await expectSnack(page, 'Número verificado. Selecciona tu tipo de cuenta.');
    // A verified number may register as a driver: the e-mail step follows.
    await screen(page, 'VerifyRegisterScreen').getByText('Repartidor').tap();
    await expect(screen(page, 'MailScreenForm')).toBeVisible();
  });

  test('too many codes for one phone are refused with the provider reason', async ({ app, sim, page }) => {
    await app.open();
    await enterPhone(page, client.phone);
    // The locator is resolved anew at each use, so it still works after the code screen has
    // covered the number screen and gone again.
    const number = screen(page, 'NumberScreen');
    // Five sends are accepted and the sixth is refused. Waiting for both screens in each round
    // makes sure one send has finished before the next tap.
    for (let i = 0; i < 5; i++) {
      await number.getByText('Siguiente').tap();
      await expectScreen(page, 'VerifycodeScreen');
      await screen(page, 'VerifycodeScreen').getByLabel('Atrás').tap();
      await expectScreen(page, 'NumberScreen');
    }
    await number.getByText('Siguiente').tap();
    await expectSnack(page, 'Demasiados intentos con este número. Espera unos minutos.', 30_000);
    await expectScreen(page, 'NumberScreen');
    // Still five: the refused sixth attempt sent nothing.
    expect(smsSentTo(sim, client.phone)).toBe(5);
  });

  test('the sign-in of an owner syncs the stores and opens the owner home', async ({ app, sim, page }) => {
    await app.open();
    await signInByPhone(page, sim, SEED_USERS.owner.phone);
    // The code steps are those of a client, but the role leads to the owner's home instead of the
    // stores screen.
    await expectScreen(page, 'FunctionsOwnerScreen', 25_000);
    expect(await app.readPref('user_role')).toBe(SEED_USERS.owner.role);
  });
});
