/*
 * Takes Google sign-in from the initial screen to wherever each kind of account lands. The address
 * given to the chooser decides the outcome: one linked beforehand to a seeded user opens that
 * user's screen, an unlinked one leads to the choice of account kind. The last two tests end
 * before the chooser, and its counter shows that it stayed shut. `chooseGoogleAccount` has to be
 * called before the tap, since it only answers dialogs raised after it starts listening.
 */
import type { Page } from '@playwright/test';
import { expect, SEED_USERS, test } from '../fixtures';
import { expectScreen, expectSnack, screen } from './sign_in_steps';

/**
 * The browser build reaches Google only through the simulator's
 * development issuer, switched on by the environment file; its account
 * chooser is a prompt for the address.
 */
test.beforeEach(({ app }) => {
  // Runs before the test body and so before `app.open()`, which lets a single test still overwrite
  // the value.
  app.env.GOOGLE_SIGN_IN_DEV = 'true';
});

/** Answers the account chooser with `email`; counts how often it was shown. */
function chooseGoogleAccount(page: Page, email: string): { shown: () => number } {
  let shown = 0;
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each one must
  // be answered here or the page stays blocked.
  page.on('dialog', (dialog) => {
    shown++;
    void dialog.accept(email);
  });
  // A getter, because a plain number would be copied at this moment and stay 0.
  return { shown: () => shown };
}

async function tapGoogle(page: Page) {
  await screen(page, 'NumberScreen').getByText('Correo electrónico').tap();
}

test.describe('Google sign-in', () => {
  test('a known account reaches its home and its session is stored', async ({ app, sim, page }) => {
    const u = SEED_USERS.client;
    // The link must exist before the tap, with the same address the chooser will answer; otherwise
    // the account would count as new.
    await sim.dev('/__dev/google/link', { user_id: u.id, email: 'ana.cliente@example.com' });
    const chooser = chooseGoogleAccount(page, 'ana.cliente@example.com');
    await app.open();
    await screen(page, 'InitialScreen').getByText('Iniciar sesión').tap();
    await tapGoogle(page);
    await expectScreen(page, 'StoresNearbyScreen', 25_000);
    expect(chooser.shown()).toBe(1);
    expect(await app.readPref('user_role')).toBe('Cliente');
    expect(await app.readPref('user_id')).toBe(u.id);
    // The session was issued by the backend against the verified identity.
    expect(sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions WHERE user_id = ?').get(u.id)).toEqual({ n: 1 });
  });

  test('an account under review gets the validation screen', async ({ app, sim, page }) => {
    const u = SEED_USERS.driverPending;
    await sim.dev('/__dev/google/link', { user_id: u.id, email: 'marco@example.com' });
    chooseGoogleAccount(page, 'marco@example.com');
    await app.open();
    await screen(page, 'InitialScreen').getByText('Iniciar sesión').tap();
    await tapGoogle(page);
    await expectScreen(page, 'ValidationProcessScreen', 25_000);
    expect(await app.readPref('user_role')).toBe('Repartidor');
  });

  test('a new user on the sign-in road chooses the kind of account; a driver is sent back for the phone', async ({
    app,
    page,
  }) => {
    // No link is made for this address, which is what makes the person new.
    chooseGoogleAccount(page, 'nueva.persona@example.com');
    await app.open();
    await screen(page, 'InitialScreen').getByText('Iniciar sesión').tap();
    await tapGoogle(page);
    await expectScreen(page, 'VerifyRegisterScreen', 25_000);
    // No role is stored until a kind of account has been chosen.
    expect(await app.readPref('user_role')).toBeNull();
    await screen(page, 'VerifyRegisterScreen').getByText('Repartidor').tap();
    await expectSnack(page, 'Para repartir necesitas registrarte con tu número de teléfono.');
    // The refusal leaves the same screen open, so "Cliente" can be chosen right after it.
    await expectScreen(page, 'VerifyRegisterScreen');
    await screen(page, 'VerifyRegisterScreen').getByText('Cliente').tap();
    await expect(screen(page, 'MailScreenForm')).toBeVisible();
  });

  test('a driver without ten digits gets the reminder and no account chooser', async ({ app, page }) => {
    // Registered although no dialog is expected: without a listener Playwright would dismiss one
    // silently and the test could not tell.
    const chooser = chooseGoogleAccount(page, 'luis@example.com');
    await app.open();
    await screen(page, 'InitialScreen').getByText('Registrarse').tap();
    await screen(page, 'RegisterScreen').getByText('Repartidor').tap();
    await expect(page.getByTestId('sign-in-role').filter({ visible: true })).toHaveText('Repartidor');
    await tapGoogle(page);
    await expectSnack(page, 'Como repartidor necesitas tu número');
    await expect(
      page.getByTestId('snackbar').filter({ hasText: 'Como repartidor necesitas tu número' }),
    ).toHaveAttribute('data-color', '#f59e0b');
    expect(chooser.shown()).toBe(0);
  });

  test('without the environment switch the browser build reports Google as unavailable', async ({ app, page }) => {
    // Overrides the `beforeEach` value, and must come before `app.open()`.
    app.env.GOOGLE_SIGN_IN_DEV = 'false';
    const chooser = chooseGoogleAccount(page, 'ana@example.com');
    await app.open();
    await screen(page, 'InitialScreen').getByText('Iniciar sesión').tap();
    await tapGoogle(page);
    await expectSnack(
      page,
      'An error occurred during Google sign-in: Google sign-in is not available in this browser build',
    );
    expect(chooser.shown()).toBe(0);
  });
});
