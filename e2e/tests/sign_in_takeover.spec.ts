import { expect, SEED_USERS, test } from '../fixtures';
import {
  codeInBoxes,
  expectScreen,
  expectSnack,
  lastCode,
  screen,
  secondDevice,
  signInByPhone,
  typeCode,
} from './sign_in_steps';

/** A short guard period, so that the displaced phone notices within seconds. */
const GUARD_PERIOD_S = 2;
const client = SEED_USERS.client;

test('signing in on a second phone asks before moving the session, and the first phone is signed out', async ({
  app,
  sim,
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  app.env.SESSION_GUARD_PERIOD_S = String(GUARD_PERIOD_S);
  await app.open();
  await signInByPhone(page, sim, client.phone);
  await expectScreen(page, 'StoresNearbyScreen', 25_000);

  const b = await secondDevice(browser, app.url, sim, { SESSION_GUARD_PERIOD_S: String(GUARD_PERIOD_S) });
  try {
    const readPrefB = (key: string) => b.evaluate((k) => localStorage.getItem(`vmkv:${k}`), key);
    await signInByPhone(b, sim, client.phone);
    const dialog = b.getByRole('dialog');
    await expect(dialog.getByText('Sesión activa en otro equipo')).toBeVisible({ timeout: 25_000 });

    // Keeping the other phone's session stores nothing and leaves the code screen usable.
    await dialog.getByText('CERRARÉ EN EL OTRO').tap();
    await expect(dialog).toHaveCount(0);
    await expectScreen(b, 'VerifycodeScreen');
    await expect(screen(b, 'VerifycodeScreen').getByTestId('verify-spinner')).toHaveCount(0);
    expect(await readPrefB('user_id')).toBeNull();

    // The code was used by that try: trying it again says so in Spanish, without covering the button.
    await screen(b, 'VerifycodeScreen').getByText('Verificar Código').tap();
    await expectSnack(b, 'El código ya se usó o venció. Pide uno nuevo.');
    const snack = (await b.getByTestId('snackbar').boundingBox())!;
    const button = (await screen(b, 'VerifycodeScreen').getByRole('button', { name: 'Verificar Código' }).boundingBox())!;
    expect(snack.y >= button.y + button.height || snack.y + snack.height <= button.y).toBe(true);
    await screen(b, 'VerifycodeScreen').getByLabel('Dígito 6').tap();
    await b.keyboard.press('Backspace');
    expect(await codeInBoxes(b)).toHaveLength(5);

    // A has kept its session meanwhile.
    await b.waitForTimeout(GUARD_PERIOD_S * 2 * 1000 + 500);
    await expectScreen(page, 'StoresNearbyScreen');

    // Again with a new code, this time signing in here.
    await screen(b, 'VerifycodeScreen').getByLabel('Atrás').tap();
    await screen(b, 'NumberScreen').getByText('Siguiente').tap();
    await expectScreen(b, 'VerifycodeScreen');
    await expect.poll(() => codeInBoxes(b)).toBe('');
    await typeCode(b, await lastCode(sim, client.phone));
    await screen(b, 'VerifycodeScreen').getByText('Verificar Código').tap();
    await dialog.getByText('INICIAR AQUÍ').tap();
    await expectScreen(b, 'StoresNearbyScreen', 25_000);
    const movedAt = Date.now();

    // A notices at its second "not valid" answer: within two guard periods, plus the
    // time of its check requests and of the logout itself.
    const limitMs = GUARD_PERIOD_S * 2 * 1000 + 2000;
    await expectScreen(page, 'InitialScreen', limitMs + 5000);
    expect(Date.now() - movedAt).toBeLessThan(limitMs);
    await expectSnack(page, 'Tu sesión se cerró porque tu cuenta se abrió en otro dispositivo.');
    expect(await app.readPref('user_id')).toBeNull();
    await expectScreen(b, 'StoresNearbyScreen');
  } finally {
    await b.context().close();
  }
});
