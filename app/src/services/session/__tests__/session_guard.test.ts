/*
 * Tests the guard that asks the backend whether this device still holds the session, and the
 * forced logout that follows two invalid answers. Answers are queued per test and handed out in
 * turn, and the effect is read from the history, the snack bar, the preferences and the recorded
 * requests. Checks start in three ways here: directly through _check, by the interval set in
 * start(), or after the backend refuses to renew the user's token. The guard is static, so each
 * test ends by stopping it and detaching its keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { prefs } from '#/platform/kv_store';
import { http } from '#/services/http/http_client';
import { PushService } from '#/services/notification/push_service';
import { FORCED_LOGOUT_MESSAGE, GUARD_PERIOD_MS, SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';
import { attachShell, detachShell } from './app_shell';

/**
 * "offline" stands for a request that gets no response at all, which a status code cannot express.
 */
type Answer = { status: number; body?: string } | 'offline';
const VALID: Answer = { status: 200, body: '{"valid":true}' };
const INVALID: Answer = { status: 200, body: '{"valid":false}' };

/** Answers the session checks in turn. */
function answerChecks(...answers: Answer[]) {
  const queue = [...answers];
  fakePlatform().http.on('POST', '/auth/session_check', () => {
    // Once the queue is empty, further checks are answered as valid, so an unexpected extra check
    // cannot cause a logout; it shows in the count of checks instead.
    const next = queue.shift() ?? VALID;
    return next === 'offline' ? Promise.reject(new TypeError('fetch failed')) : next;
  });
}

const checks = () => fakePlatform().http.requests.filter((r) => r.url.endsWith('/auth/session_check'));
const paths = () => fakePlatform().http.requests.map((r) => new URL(r.url).pathname);

async function signedInUser(role = 'Cliente') {
  await prefs.setString('user_id', 'u-1');
  await prefs.setString('user_phone', '+525512345678');
  await prefs.setString('user_role', role);
  await prefs.setString('device_id', 'dev-A');
  fakePlatform().secure.data.set('auth_jwt', 'T-A');
}

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  PushService.resetForTests();
});
// Real timers return last, after stop() has cleared an interval that may have been made on the
// fake clock.
afterEach(() => {
  SessionGuard.stop();
  detachShell();
  vi.useRealTimers();
});

describe('session checks', () => {
  it('asks with the stored user and this device', async () => {
    await signedInUser();
    answerChecks(VALID);
    await SessionGuard._check();
    expect(JSON.parse(String(checks()[0]!.body))).toEqual({ user_id: 'u-1', device_id: 'dev-A' });
  });

  it('sends nothing for a guest or without a user id', async () => {
    // Two separate reasons to stay silent: first a guest role although an id is stored, then a
    // user role without an id.
    await prefs.setString('user_role', 'Invitado');
    await prefs.setString('user_id', 'g-1');
    await SessionGuard._check();
    await prefs.setString('user_role', 'Cliente');
    await prefs.remove('user_id');
    await SessionGuard._check();
    expect(checks()).toEqual([]);
  });

  // An invalid answer adds one, a valid one resets to zero, and a failure changes nothing; at two
  // the user is logged out. Invalid, valid, invalid counts 1, 0, 1 and stays. Invalid, 500,
  // invalid counts 1, 1, 2 and logs out. Just the boolean true passes as valid, so the text "true"
  // or a missing field counts against the session.
  it.each<[string, Answer[], boolean]>([
    ['invalid, valid, invalid', [INVALID, VALID, INVALID], false],
    ['invalid, invalid', [INVALID, INVALID], true],
    ['invalid, 500, invalid', [INVALID, { status: 500 }, INVALID], true],
    ['invalid, offline, invalid', [INVALID, 'offline', INVALID], true],
    ['invalid, 403, invalid', [INVALID, { status: 403 }, INVALID], true],
    ['"valid" given as text counts as not valid', [{ status: 200, body: '{"valid":"true"}' }, { status: 200, body: '{}' }], true],
    ['500, 500', [{ status: 500 }, { status: 500 }], false],
  ])('%s → logged out: %s', async (_label, answers, loggedOut) => {
    await signedInUser();
    const { nav } = attachShell();
    SessionGuard.start();
    answerChecks(...answers);
    // Awaited one after the other, so each answer is counted before the next check is sent.
    for (let i = 0; i < answers.length; i++) await SessionGuard._check();
    // The home screen set by attachShell has no route name, hence the null at the bottom of the
    // untouched history.
    expect(nav.stack.map((e) => e.name)).toEqual(loggedOut ? ['/initial_screen'] : [null, '/home', '/detail']);
    expect(await prefs.getString('user_id')).toBe(loggedOut ? null : 'u-1');
  });
});

describe('forced logout', () => {
  it('clears everything of the user without saying goodbye, lands on the initial screen and tells why', async () => {
    await signedInUser();
    // Binds the device to the user first, so that the null binding further down is the work of the
    // logout.
    await PushService.init('u-1');
    const { nav, messenger } = attachShell();
    SessionGuard.start();
    answerChecks(INVALID, INVALID);
    await SessionGuard._check();
    await SessionGuard._check();

    expect(nav.stack.map((e) => e.name)).toEqual(['/initial_screen']);
    expect(messenger.current).toMatchObject({ message: FORCED_LOGOUT_MESSAGE, backgroundColor: SnackColors.warning, durationMs: 5000 });
    expect(paths()).not.toContain('/auth/session_close');
    // The displaced user's token is gone from memory and store.
    expect(await AuthTokenStore.getToken()).toBeNull();
    expect(await prefs.getString('user_role')).toBeNull();
    expect(PushService.boundUserId).toBeNull();
    expect(SessionGuard.isRunning).toBe(false);

    // No further checks until the next start.
    await signedInUser();
    // The user is stored again, yet nothing is sent: the count stays at two. It is the stopped
    // guard that blocks the check here, and start() opens it again for the third.
    await SessionGuard._check();
    expect(checks()).toHaveLength(2);
    SessionGuard.start();
    answerChecks(VALID);
    await SessionGuard._check();
    expect(checks()).toHaveLength(3);
  });

  it('runs its checks every 20 seconds once started, and stops with stop()', async () => {
    // Just the interval functions are faked. expect.poll waits with setTimeout, which has to keep
    // running on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signedInUser();
    answerChecks(VALID, VALID, VALID);
    SessionGuard.start();
    // One millisecond before the period nothing may have been sent, so start() itself does not
    // check at once.
    await vi.advanceTimersByTimeAsync(GUARD_PERIOD_MS - 1);
    expect(checks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The fake clock fires the interval, but the check first reads stored values, so its request
    // is polled for.
    await expect.poll(() => checks().length).toBe(1);
    SessionGuard.stop();
    // Three more periods pass without a new request, which shows that stop() cleared the interval.
    await vi.advanceTimersByTimeAsync(GUARD_PERIOD_MS * 3);
    expect(checks()).toHaveLength(1);
  });

  it('takes a shorter period from SESSION_GUARD_PERIOD_S', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The setting is in seconds: 2 becomes 2000 ms. It is loaded before start(), which sets up the
    // interval.
    DotEnv.loadFromString('API_URL_ANDROID=http://backend.test\nSESSION_GUARD_PERIOD_S=2');
    await signedInUser();
    answerChecks(VALID);
    SessionGuard.start();
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(() => checks().length).toBe(1);
  });
});

describe('a refused renewal of the user’s token', () => {
  const BASE = 'http://backend.test';
  const REFUSED: Answer = { status: 401, body: '{"message":"La sesión de este dispositivo terminó; inicia sesión de nuevo"}' };

  /** Every call of the account answers 401, as after a sign-in on another phone; the renewal answers `renewal`. */
  function callsRefused(renewal: Answer) {
    // The chain starts with an ordinary call: its 401 makes the HTTP client ask for a new token,
    // and the answer to that renewal decides whether the guard hears of it.
    const t = fakePlatform().http;
    t.on('GET', '/api/x', () => ({ status: 401 }));
    t.on('POST', '/auth/session_token', () => (renewal === 'offline' ? Promise.reject(new TypeError('fetch failed')) : renewal));
  }
  const stackNames = (nav: ReturnType<typeof attachShell>['nav']) => nav.stack.map((e) => e.name);

  beforeEach(() => {
    // The period never passes here: whatever is checked, a refusal asked for.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('signs the device out at once with the notice, after two answers "not valid"', async () => {
    await signedInUser();
    const { nav, messenger } = attachShell();
    SessionGuard.start();
    callsRefused(REFUSED);
    answerChecks(INVALID, INVALID);
    // The caller simply gets its 401 back. The checks and the logout run beside it, which is why
    // the history is polled for next.
    expect((await http.get(`${BASE}/api/x`)).status).toBe(401);
    await expect.poll(() => stackNames(nav)).toEqual(['/initial_screen']);
    expect(messenger.current).toMatchObject({ message: FORCED_LOGOUT_MESSAGE, backgroundColor: SnackColors.warning });
    // The second check follows the first without waiting for a period, as the faked interval never
    // fires in this test.
    expect(checks()).toHaveLength(2);
  });

  // After a refusal the guard asks at most twice in these rows. A valid first answer ends it after
  // one check; after an invalid one it asks again, and a valid or missing second answer leaves the
  // count below two.
  it.each<[string, Answer[], number]>([
    ['"valid": one check, the session stays', [VALID], 1],
    ['"not valid", then "valid": the session stays', [INVALID, VALID], 2],
    ['"not valid", then no answer: the session stays until a second "not valid"', [INVALID, 'offline'], 2],
  ])('%s', async (_label, answers, checkCount) => {
    await signedInUser();
    const { nav } = attachShell();
    SessionGuard.start();
    callsRefused(REFUSED);
    answerChecks(...answers);
    await http.get(`${BASE}/api/x`);
    await expect.poll(() => checks().length).toBe(checkCount);
    // Awaiting this lets checks still under way finish before the history is read. The queue is
    // used up by now, so anything asked here is answered as valid and cannot sign the user out.
    await SessionGuard.checkAfterRefusal();
    expect(stackNames(nav)).toEqual([null, '/home', '/detail']);
    expect(SessionGuard.isRunning).toBe(true);
  });

  // The guard is told when the backend answered and gave no token, be it a 401 or a 200 with an
  // empty body. No connection or a 503 says nothing about the session, so it stays quiet.
  it.each<[string, boolean, Answer]>([
    ['a refusal', true, REFUSED],
    ['an answer without a token', true, { status: 200, body: '{}' }],
    ['no answer', false, 'offline'],
    ['a failure of the server', false, { status: 503 }],
  ])('a renewal that got %s: the guard hears of it: %s', async (_label, told, renewal) => {
    await signedInUser();
    const heard = vi.fn();
    // Listens to the store directly with the guard stopped, so this tests the signal itself and
    // not what the guard makes of it.
    const subscription = AuthTokenStore.userRenewalRefused.subscribe(heard);
    callsRefused(renewal);
    await http.get(`${BASE}/api/x`);
    subscription.unsubscribe();
    expect(heard).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('a logout during the first check ends the checks: no second one, no forced logout', async () => {
    await signedInUser();
    const { nav, messenger } = attachShell();
    SessionGuard.start();
    let answerFirst: () => void = () => undefined;
    // The promise runs its callback at once, so answerFirst already holds the resolver on the next
    // line. Calling it later releases the held answer.
    const firstHeld = new Promise<void>((r) => (answerFirst = r));
    let asked = 0;
    fakePlatform().http.on('POST', '/auth/session_check', async () => {
      // Only the first check is held back. A second would get its invalid answer immediately and
      // complete the forced logout, so checks that went on after the stop would be noticed.
      if (asked++ === 0) await firstHeld;
      return { status: 200, body: '{"valid":false}' };
    });
    const checking = SessionGuard.checkAfterRefusal();
    await expect.poll(() => checks().length).toBe(1);
    // The user's own logout stops the guard first, while the session is still stored.
    SessionGuard.stop();
    // The invalid answer arrives after stop(), so the guard has to look at its state again after
    // waiting, not just before asking.
    answerFirst();
    await checking;
    expect(checks()).toHaveLength(1);
    expect(messenger.current).toBeFalsy();
    expect(stackNames(nav)).toEqual([null, '/home', '/detail']);
  });

  it('asks nothing while the guard is stopped, and many refused calls share the checks', async () => {
    await signedInUser();
    attachShell();
    callsRefused(REFUSED);
    answerChecks(INVALID, VALID, VALID);
    // The renewal is refused here too, but with the guard stopped nothing is asked. The queue is
    // untouched and still begins with the invalid answer.
    await http.get(`${BASE}/api/x`);
    expect(checks()).toHaveLength(0);

    SessionGuard.start();
    // Three calls at once and a fourth after them lead to two checks in total, invalid then valid,
    // and not to a pair of checks for each call.
    await Promise.all([http.get(`${BASE}/api/x`), http.get(`${BASE}/api/x`), http.get(`${BASE}/api/x`)]);
    await http.get(`${BASE}/api/x`);
    await expect.poll(() => checks().length).toBe(2);
  });
});
