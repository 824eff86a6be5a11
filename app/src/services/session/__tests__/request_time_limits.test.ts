/*
 * Checks that requests for tokens, roles and device registration end by themselves when the
 * backend stays silent. Each row names a route, its limit, a call that leads to it and the value
 * the caller must get instead of an answer. One shared body runs the call on a fake clock, stops
 * one millisecond short of the limit, then steps onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { prefs } from '#/platform/kv_store';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { PushService } from '#/services/notification/push_service';
import { SessionManager } from '#/services/session/session_manager';
import { SessionResult } from '#/services/session/session_result';
import { fakePlatform } from '#/test_support/fake_platform';

const PHONE = '+525512345678';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  AuthTokenStore.limpiarCache();
  PushService.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With a user stored, the renewal goes to /auth/session_token. The guest row stores just a
 * guest_id and ends up at /auth/guest_register instead.
 */
async function signedInUser(): Promise<void> {
  await prefs.setString('user_id', 'u-1');
  await prefs.setString('user_phone', PHONE);
  await prefs.setString('user_role', 'CLIENTE');
}

describe('a backend that never answers', () => {
  // limitMs repeats the limit built into each call, so changing a limit there means changing its
  // row. The neutral value differs by call: a failed result, null, undefined or false, but never a
  // rejection.
  it.each([
    {
      name: 'the session token request',
      path: '/auth/session_token',
      limitMs: 8000,
      run: () => SessionManager.instance.issueJwt('u-1', PHONE, false),
      neutral: SessionResult.failed,
    },
    {
      name: 'the role lookup by phone',
      path: '/auth/validate_phone',
      limitMs: 10_000,
      run: () => AuthServiceRS.instance.getRoleFromBackend(PHONE),
      neutral: null,
    },
    {
      name: 'the device registration',
      path: '/auth/register_device',
      limitMs: 8000,
      run: () => PushService.init('u-1'),
      neutral: undefined,
    },
    {
      name: 'the renewal of a user token',
      path: '/auth/session_token',
      limitMs: 8000,
      run: async () => {
        await signedInUser();
        return AuthTokenStore.reissue();
      },
      neutral: false,
    },
    {
      name: 'the renewal of a guest token',
      path: '/auth/guest_register',
      limitMs: 8000,
      run: async () => {
        await prefs.setString('guest_id', 'g-1');
        return AuthTokenStore.reissue();
      },
      neutral: false,
    },
  ])('$name gives up after its limit with the neutral result', async ({ path, limitMs, run, neutral }) => {
    // The clock must be faked before run() is called, otherwise the limit would be set on the real
    // clock and advancing would not reach it.
    vi.useFakeTimers();
    // A promise that never settles, so the time limit is the one thing that can end the call.
    fakePlatform().http.on('POST', path, () => new Promise(() => undefined));
    let settled = false;
    // finally records the moment of settling without changing the outcome, so the same promise
    // still yields the result below.
    const pending = run().finally(() => (settled = true));
    // For a limit of 8000 the call must still be open at 7999 and be settled at 8000. This pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await pending).toBe(neutral);
    // Exactly one request: giving up does not lead to a retry or to a call of another route.
    expect(fakePlatform().http.requests.map((r) => new URL(r.url).pathname)).toEqual([path]);
  });
});
