/*
 * Signs a user in on one phone through the app, opens a session for the same user under another
 * device id, and checks that the first phone is signed out. `signInOn` plays a phone purely over
 * HTTP through `post`, so the browser page is always the phone holding `tokenA`. The order
 * matters: the token is obtained first, the guard's period is set next, and only then is the app
 * opened with preferences and token already in place.
 */
import { expect, SEED_USERS, type SimHandle, test } from '../fixtures';

const user = SEED_USERS.client;

async function post(sim: SimHandle, path: string, body: unknown, bearer?: string) {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Another phone signs the user in through the SMS flow, as the app's sign-in does. */
async function signInOn(sim: SimHandle, deviceId: string, force: boolean): Promise<string> {
  // Each step feeds the next: the code can be read only once it was sent, and the token from
  // `verify_otp` is the bearer for the session request.
  await post(sim, '/auth/send_otp', { phone_number: user.phone });
  const last = await fetch(`${sim.url}/__dev/otp/last?phone=${encodeURIComponent(user.phone)}`);
  const { code } = (await last.json()) as { code: string };
  const proof = (await post(sim, '/auth/verify_otp', { to: user.phone, code })).json.token as string;
  const session = await post(
    sim,
    '/auth/session_token',
    { user_id: user.id, phone_number: user.phone, device_id: deviceId, device_name: 'Android', force },
    proof,
  );
  // Only this last answer is checked. If verification gave no token, `proof` is undefined and the
  // request went out without an Authorization header.
  expect(session.status).toBe(200);
  return session.json.token as string;
}

test.describe('session guard', () => {
  test('a session opened on another phone signs this one out with an amber notice', async ({ app, sim, page }) => {
    const tokenA = await signInOn(sim, 'phone-A', false);
    // With a period of 1, the 2.5 s wait below spans two full periods before phone-B appears.
    app.env.SESSION_GUARD_PERIOD_S = '1';
    await app.open({
      prefs: {
        user_role: user.role,
        user_id: user.id,
        user_phone: user.phone,
        device_id: 'phone-A',
        guest_id: 'g-kept',
      },
      secure: { auth_jwt: tokenA },
    });
    await expect(page.getByTestId('screen-StoresNearbyScreen')).toBeVisible();
    // The guard keeps the session while this phone holds it.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('screen-StoresNearbyScreen')).toBeVisible();

    // `force` is true here because phone-A already holds a session; the first sign-in had none to
    // displace.
    await signInOn(sim, 'phone-B', true);

    const snack = page.getByTestId('snackbar');
    await expect(snack).toHaveText('Tu sesión se cerró porque tu cuenta se abrió en otro dispositivo.');
    await expect(snack).toHaveAttribute('data-color', '#f59e0b');
    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible();
    // The initial screen is the whole history.
    await expect(page.locator('.vm-route')).toHaveCount(1);
    expect(await app.readPref('user_id')).toBeNull();
    expect(await app.readPref('guest_id')).toBe('g-kept');
    expect(await page.evaluate(() => localStorage.getItem('vmsec:auth_jwt'))).toBeNull();
  });

  test('a refused renewal after a sign-in elsewhere signs this phone out within seconds, not at the next period', async ({ app, sim, page }) => {
    const tokenA = await signInOn(sim, 'phone-A', false);
    // A period far longer than the test: only the refusal can bring the checks forward.
    app.env.SESSION_GUARD_PERIOD_S = '600';
    await app.open({
      prefs: { user_role: user.role, user_id: user.id, user_phone: user.phone, device_id: 'phone-A' },
      secure: { auth_jwt: tokenA },
    });
    await expect(page.getByTestId('screen-StoresNearbyScreen')).toBeVisible();
    const renewals: number[] = [];
    // `signInOn` fetches from the test process, not from the page, so phone-B's own session
    // request never lands in `renewals`.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/session_token')) renewals.push(Date.now());
    });

    await signInOn(sim, 'phone-B', true);
    await page.getByRole('button', { name: /Mis pedidos/i }).tap();

    await expect(page.getByTestId('screen-InitialScreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('snackbar')).toHaveText('Tu sesión se cerró porque tu cuenta se abrió en otro dispositivo.');
    // The sign-out alone would not show that a renewal was attempted; this does.
    expect(renewals.length).toBeGreaterThan(0);
  });
});
