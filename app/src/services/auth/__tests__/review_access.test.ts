/*
 * Follows the bearer token of an account under review. ReviewAccess.obtain trades the SMS proof
 * for a review token, which then takes its place until a session token or a logout ends it.
 * AuthTokenStore.getToken tells which token is current at each stage, and the fake secure storage
 * shows what is left behind. The token store is shared, so each test begins by saving the proof
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { prefs } from '#/platform/kv_store';
import { SessionManager } from '#/services/session/session_manager';
import { fakePlatform } from '#/test_support/fake_platform';
import { ReviewAccess } from '../review_access';

const BASE = 'http://backend.test';
const USER = 'u-review';
const PHONE = '+525533334444';
/**
 * Compares the header name in lower case, so the check does not depend on how the client spells
 * it. Without a request or a header it gives undefined.
 */
const bearerOf = (r: TransportRequest | undefined) =>
  r ? Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1] : undefined;

/** Right after the SMS check: the proof is the bearer. */
async function afterSmsCheck(): Promise<void> {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  // Drops the token held in memory before the proof is saved, so none from an earlier test
  // lingers.
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken('sms-proof');
}

describe('the review token of an account under review', () => {
  beforeEach(afterSmsCheck);

  it('is traded for the SMS proof, replaces it as the bearer and names its account', async () => {
    const t = fakePlatform().http.json('POST', '/auth/review_token', 200, { token: 'review-1', user_id: USER });
    expect(await ReviewAccess.obtain(USER, PHONE)).toBe(true);
    expect(bearerOf(t.requests[0])).toBe('Bearer sms-proof');
    expect(JSON.parse(t.requests[0]!.body as string)).toEqual({ user_id: USER, phone_number: PHONE });
    expect(await AuthTokenStore.getToken()).toBe('review-1');
    // The proof is gone from storage, not merely hidden behind the review token.
    expect(fakePlatform().secure.data.get('auth_jwt')).toBeUndefined();
    expect(await ReviewAccess.userId()).toBe(USER);

    // Still the bearer after a restart (memory gone).
    AuthTokenStore.limpiarCache();
    expect(await AuthTokenStore.getToken()).toBe('review-1');
  });

  it.each([
    ['a refusal', 409, { message: 'La cuenta ya está activa: inicia sesión' }],
    ['an answer without a token', 200, {}],
  ])('is not kept after %s, and the proof stays the bearer', async (_label, status, body) => {
    fakePlatform().http.json('POST', '/auth/review_token', status, body);
    expect(await ReviewAccess.obtain(USER, PHONE)).toBe(false);
    // The trade must not touch the proof until a usable token has arrived; otherwise a refusal
    // would leave the user without a bearer.
    expect(await AuthTokenStore.getToken()).toBe('sms-proof');
    expect(await ReviewAccess.userId()).toBeNull();
  });

  it('ends with the session token of the activation, and with a logout', async () => {
    fakePlatform().http.json('POST', '/auth/review_token', 200, { token: 'review-1' });
    await ReviewAccess.obtain(USER, PHONE);
    // Saving a session token is enough to end the review token; no separate call removes it.
    await AuthTokenStore.saveToken('session-1');
    expect(await ReviewAccess.userId()).toBeNull();
    expect(fakePlatform().secure.data.has('review_token')).toBe(false);

    // Starts over with the proof as bearer, so the logout is tested on a fresh review token.
    await afterSmsCheck();
    await ReviewAccess.obtain(USER, PHONE);
    await AuthTokenStore.clear();
    await SessionManager.instance.clearSession();
    expect(await AuthTokenStore.getToken()).toBeNull();
    expect([...fakePlatform().secure.data.keys()]).toEqual([]);
  });

  it('refused, is not swapped for a guest token behind the user’s back', async () => {
    fakePlatform().http.json('POST', '/auth/review_token', 200, { token: 'review-1' });
    await ReviewAccess.obtain(USER, PHONE);
    // A stored guest id and a ready answer from guest_register give a swap everything it needs, so
    // it would show up in the requests if it were tried.
    await prefs.setString('guest_id', 'g-1');
    const t = fakePlatform().http.json('POST', '/auth/verification_process', 401, { message: 'Token inválido o expirado' });
    t.json('POST', '/auth/guest_register', 200, { token: 'guest-1' });
    const res = await AuthHttpClient.instance.post(`${BASE}/auth/verification_process`, { user_id: USER });
    expect(res.status).toBe(401);
    expect(t.requests.map((r) => new URL(r.url).pathname)).not.toContain('/auth/guest_register');
    expect(await AuthTokenStore.getToken()).toBe('review-1');
  });
});
