/*
 * Checks which screen the app opens on, given what the device has stored, what the simulator
 * answers about the account and what the environment file says. The tests prepare all of this
 * first and open the app last, because the choice is made during start-up. Stored preferences come
 * from `sessionOf` or are written out in the test, and the token goes separately into the secure
 * store. Where the stored validation flag matters, it is read back afterwards to see whether the
 * server's answer replaced it or left it alone.
 */
import { expect, SEED_USERS, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';

type Seeded = (typeof SEED_USERS)[keyof typeof SEED_USERS];

/**
 * Builds the preferences of a signed-in user. `extra` is spread last, so it can add the validation
 * flag or override one of the three basic keys; the token is not included, and tests that need it
 * pass `secure` beside this.
 */
const sessionOf = (u: Seeded, extra: Record<string, string | boolean> = {}) => ({
  prefs: { user_role: u.role, user_id: u.id, user_phone: u.phone, ...extra },
});

test.describe('first screen after start', () => {
  test('without a session the initial screen opens, framed, without console errors', async ({ app, page }) => {
    await app.open();
    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible();
    await expect(page).toHaveTitle('App Velmora');
    expect(app.errors).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'the initial screen');
  });

  test('a driver under review opens the validation screen and stores false', async ({ app, sim, page }) => {
    const u = SEED_USERS.driverPending;
    // The flag starts as true, against the account's real state, so reading false at the end
    // proves that the profile answer overwrote it.
    await app.open({ ...sessionOf(u, { cuenta_validada: true }), secure: { auth_jwt: sim.tokenFor(u.id) } });
    await expect(page.getByTestId('screen-ValidationProcessScreen')).toBeVisible();
    expect(await app.readPref('cuenta_validada')).toBe(false);
  });

  test('"is_active" given as the text "true" opens the driver lobby', async ({ app, sim, page }) => {
    const u = SEED_USERS.driverPending;
    // Answers in place of the simulator, with the text "true" where a boolean would be usual. The
    // app is served from another origin than the simulator, so without the allow-origin header the
    // browser would keep this answer from it.
    await page.context().route(`${sim.url}/auth/verification_process`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ is_active: 'true', name_first: u.name, role: u.role }),
      }),
    );
    await app.open(sessionOf(u));
    await expect(page.getByTestId('screen-MapInitDeliveryScreen')).toBeVisible();
    expect(await app.readPref('cuenta_validada')).toBe(true);
  });

  // `validated` is both the stored flag and the account's review state on the simulator.
  const cases: { label: string; user: Seeded; validated: boolean; screen: string }[] = [
    { label: 'a client not validated', user: SEED_USERS.client, validated: false, screen: 'StoresNearbyScreen' },
    { label: 'an ADMIN_LOCAL owner', user: SEED_USERS.owner, validated: true, screen: 'FunctionsOwnerScreen' },
    { label: 'a validated promoter', user: SEED_USERS.promoter, validated: true, screen: 'InitialScreen' },
  ];
  // One test per row. The client row, for example, makes the account inactive on the simulator and
  // stores false, and must still reach StoresNearbyScreen with the flag left at false: for a
  // client, a missing validation does not lead to the waiting screen.
  for (const c of cases) {
    test(`${c.label} opens ${c.screen}`, async ({ app, sim, page }) => {
      await sim.dev('/__dev/users/active', { user_id: c.user.id, is_active: c.validated });
      await app.open({
        ...sessionOf(c.user, { cuenta_validada: c.validated }),
        secure: { auth_jwt: sim.tokenFor(c.user.id) },
      });
      await expect(page.getByTestId(`screen-${c.screen}`)).toBeVisible();
      expect(await app.readPref('cuenta_validada')).toBe(c.validated);
    });
  }

  test('a promoter under review opens the validation screen', async ({ app, sim, page }) => {
    const u = SEED_USERS.promoter;
    await sim.dev('/__dev/users/active', { user_id: u.id, is_active: false });
    await app.open({ ...sessionOf(u), secure: { auth_jwt: sim.tokenFor(u.id) } });
    await expect(page.getByTestId('screen-ValidationProcessScreen')).toBeVisible();
  });

  test('a guest with a user id gets the stores home without a profile request or guard', async ({ app, sim, page }) => {
    const paths: string[] = [];
    // Listens before the app opens, so that the first requests are caught too. Requests to other
    // addresses than the simulator's are left out, and `pathname` drops the query, so the paths
    // can be compared exactly.
    page.on('request', (r) => {
      if (r.url().startsWith(sim.url)) paths.push(new URL(r.url()).pathname);
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await app.open({ prefs: { user_role: 'Invitado', user_id: 'invitado' } });
    await expect(page.getByTestId('screen-StoresNearbyScreen')).toBeVisible();
    // Waits for a sign that start-up has got as far as the push service. Without it the checks for
    // absent guard logs and requests could pass merely because nothing had run yet.
    await expect.poll(() => logs.some((l) => l.includes('PushService'))).toBe(true);
    expect(logs.filter((l) => l.includes('SessionGuard'))).toEqual([]);
    expect(paths).not.toContain('/auth/verification_process');
    expect(paths).not.toContain('/auth/session_check');
  });

  test('an empty role behaves as no session', async ({ app, sim, page }) => {
    const paths: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(sim.url)) paths.push(new URL(r.url()).pathname);
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await app.open({ prefs: { user_role: '', user_id: SEED_USERS.client.id } });
    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible();
    expect(logs.filter((l) => l.includes('PushService') || l.includes('SessionGuard'))).toEqual([]);
    expect(paths).not.toContain('/auth/verification_process');
  });

  test('a profile answer slower than 8 s leaves the stored flag in force', async ({ app, sim, page }) => {
    test.setTimeout(40_000);
    const u = SEED_USERS.driverPending;
    // 9.5 s is 1.5 s beyond the 8 s limit. The simulator would report this driver as inactive, so
    // the lobby and a flag still true show that the stored value decided; the 20 s allowed below
    // cover the wait for the limit.
    await sim.dev('/__dev/delay', { path: '/auth/verification_process', ms: 9500 });
    await app.open({ ...sessionOf(u, { cuenta_validada: true }), secure: { auth_jwt: sim.tokenFor(u.id) } });
    await expect(page.getByTestId('screen-MapInitDeliveryScreen')).toBeVisible({ timeout: 20_000 });
    expect(await app.readPref('cuenta_validada')).toBe(true);
  });

  test('TEST_SCREEN=DEV is ignored by a release build', async ({ app, page }) => {
    app.env.TEST_SCREEN = 'DEV';
    await app.open();
    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible();
  });

  test('TEST_SCREEN=DEV opens the driver lobby in a development build, whatever the session', async ({
    app,
    devServer,
    page,
  }) => {
    test.setTimeout(90_000);
    app.env.TEST_SCREEN = 'DEV';
    // This session alone would lead a client to the stores home, so the driver lobby can only come
    // from TEST_SCREEN. The long timeout leaves room for the development server.
    await app.open({ prefs: { user_role: 'Cliente', user_id: SEED_USERS.client.id } }, { baseUrl: devServer.url });
    await expect(page.getByTestId('screen-MapInitDeliveryScreen')).toBeVisible({ timeout: 60_000 });
  });

  test('without its environment file the app shows the fatal start-up text', async ({ app, page }) => {
    // Set before the page is loaded, because the environment file is asked for during start-up.
    // The page is opened directly here instead of through `app.open`.
    await page.context().route(`${app.url}/.env`, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`${app.url}/`);
    await expect(page.getByText('Error fatal de inicialización.')).toBeVisible();
    await expect(page.getByText('Por favor reinicia la app.')).toBeVisible();
  });
});
