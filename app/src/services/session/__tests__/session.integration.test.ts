/*
 * Plays two phones that share one account against a running backend simulator. The app signs in by
 * SMS code, a second device takes the session over, and the guard's checks or a logout follow.
 * Results are read from three sides: the app's stored state, the rows in the simulator's database
 * and the requests recorded by the transport. Checks are triggered by hand, so the tests do not
 * wait for the guard's period.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { prefs } from '#/platform/kv_store';
import { PushService } from '#/services/notification/push_service';
import { performFullLogout } from '#/services/session/full_logout';
import { FORCED_LOGOUT_MESSAGE, SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { TwilioService } from '#/services/twilio_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { type RecordingTransport, signInElsewhere, startSimulatorForApp, type TestSimulator } from '#/test_support/simulator';
import { attachShell, detachShell } from './app_shell';

const user = SEED_USERS.client;
const sessions = SessionManager.instance;

let sim: TestSimulator;
let transport: RecordingTransport;

beforeEach(async () => {
  ({ sim, transport } = await startSimulatorForApp());
  AuthTokenStore.limpiarCache();
  PushService.resetForTests();
});
// The guard stops first so that no check is sent to a simulator that is shutting down.
afterEach(async () => {
  SessionGuard.stop();
  detachShell();
  await sim.app.close();
});

/** The app's own sign-in road: SMS code, then the session. */
async function signInHere(force = false): Promise<SessionResult> {
  expect(await TwilioService.instance.sendOtp(user.phone)).toEqual({ ok: true });
  const res = await fetch(`${sim.url}/__dev/otp/last?phone=${encodeURIComponent(user.phone)}`);
  const { code } = (await res.json()) as { code: string };
  expect(await TwilioService.instance.verifyOtp(code, user.phone)).toEqual({ ok: true });
  // The result is returned rather than asserted, because callers expect different ones:
  // activeElsewhere without force, ok with it.
  return sessions.saveSession(user.phone, user.role, user.id, { force });
}

/**
 * Reads the row directly instead of asking a route, so the answer does not depend on any token. It
 * is undefined when nobody holds a session.
 */
const heldBy = () =>
  (sim.ctx.db.prepare('SELECT device_id FROM auth_sessions WHERE user_id = ?').get(user.id) as { device_id: string } | undefined)
    ?.device_id;
const pushBindings = () => sim.ctx.db.prepare('SELECT device_id FROM auth_devices WHERE user_id = ?').all(user.id);
const checksSent = () => transport.paths().filter((p) => p === '/auth/session_check').length;

describe('one device per account', () => {
  it('signing in while another device holds the session asks first, and force moves it here', async () => {
    const other = await signInElsewhere(sim, user, 'phone-B');
    expect(other.status).toBe(200);

    // A refused sign-in must leave no trace: no user is stored here and phone-B keeps the session.
    expect(await signInHere()).toBe(SessionResult.activeElsewhere);
    expect(await prefs.getString('user_id')).toBeNull();
    expect(heldBy()).toBe('phone-B');

    expect(await signInHere(true)).toBe(SessionResult.ok);
    expect(heldBy()).toBe(await sessions.getDeviceId());
    // Asked with phone-B's own former token, which shows that the move invalidated the other
    // device and did not just add a second one.
    const check = await fetch(`${sim.url}/auth/session_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
      body: JSON.stringify({ user_id: user.id, device_id: 'phone-B' }),
    });
    expect(await check.json()).toEqual({ valid: false });
  });

  it('the displaced device logs out after two invalid answers, amber notice, history cleared', async () => {
    expect(await signInHere()).toBe(SessionResult.ok);
    // The device registration may still be under way when the sign-in returns, so the binding is
    // polled for. Without it the later check for an empty list would prove nothing.
    await expect.poll(() => pushBindings().length).toBe(1);
    const { nav, messenger } = attachShell();

    // A valid answer first, which leaves the user signed in and no invalid answers counted.
    await SessionGuard._check();
    expect(await prefs.getString('user_id')).toBe(user.id);
    expect((await signInElsewhere(sim, user, 'phone-B', true)).status).toBe(200);
    // The session moved and took this device's push binding with it.
    expect(pushBindings()).toEqual([]);

    await SessionGuard._check();
    // One invalid answer is not enough: the three history entries are still there. The next one is
    // the second in a row and signs the device out.
    expect(nav.stack).toHaveLength(3);
    await SessionGuard._check();
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
    expect(messenger.current).toMatchObject({ message: FORCED_LOGOUT_MESSAGE, backgroundColor: SnackColors.warning, durationMs: 5000 });
    // The session now belongs to phone-B. A goodbye from here is not sent, and the row must still
    // name phone-B.
    expect(transport.paths()).not.toContain('/auth/session_close');
    expect(heldBy()).toBe('phone-B');
    expect(await AuthTokenStore.getToken()).toBeNull();

    // A token refresh after the logout registers the device for nobody.
    const before = transport.requests.length;
    fakePlatform().push.emitTokenRefresh('fcm-token-2');
    // Gives a registration triggered by the refresh time to be sent before the requests are
    // counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(transport.requests.length).toBe(before);
  });

  it('invalid, 500, invalid logs the displaced device out as well', async () => {
    expect(await signInHere()).toBe(SessionResult.ok);
    const { nav } = attachShell();
    await signInElsewhere(sim, user, 'phone-B', true);
    await SessionGuard._check();
    // Replaces the answer of the check route alone; undefined lets other requests through to the
    // simulator.
    transport.intercept = (req) =>
      req.url.endsWith('/auth/session_check') ? { status: 500, headers: {}, body: 'boom', url: req.url } : undefined;
    // The failed check neither counts nor clears the count. The invalid answers add up as 1, still
    // 1, then 2, and the second one logs out.
    await SessionGuard._check();
    transport.intercept = null;
    expect(nav.stack).toHaveLength(3);
    await SessionGuard._check();
    expect(checksSent()).toBe(3);
    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
  });

  it('a user logout closes the session on the backend; without a proof no new token is issued', async () => {
    expect(await signInHere()).toBe(SessionResult.ok);
    attachShell();
    await performFullLogout();
    expect(transport.paths()).toContain('/auth/session_close');
    // No row is left for the user, so another phone could sign in without being asked to force.
    expect(heldBy()).toBeUndefined();
    expect(await AuthTokenStore.getToken()).toBeNull();

    // The logout took away the token and the verified code has been used, so even a forced request
    // has nothing to prove the user with and is refused.
    expect(await sessions.issueJwt(user.id, user.phone, true)).toBe(SessionResult.failed);
    const refused = transport.requests.at(-1)!;
    expect(new URL(refused.url).pathname).toBe('/auth/session_token');
    // Header names are compared in lower case because their spelling is not fixed. The old token
    // must not be sent along after the logout.
    expect(Object.keys(refused.headers).some((h) => h.toLowerCase() === 'authorization')).toBe(false);
    expect(await AuthTokenStore.getToken()).toBeNull();
  });
});
