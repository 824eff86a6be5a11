/*
 * Pins the requests GuestService sends and how it reads the answers, using scripted HTTP and the
 * fake secure store. Registration writes a token and its expiry to that store, and a merge later
 * sends the stored token along as a header. Both methods report their outcome as a boolean, so
 * refusals, unusable bodies and a lost connection come back as false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { GuestService } from '#/services/auth/guest_service';
import { fakePlatform } from '#/test_support/fake_platform';

const guests = GuestService.instance;
const GUEST = '3b241101-e2bb-4255-8caf-4136c566a962';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  // A registration reads its new token into memory; each test starts from the stored tokens alone.
  AuthTokenStore.limpiarCache();
});

describe('guest registration', () => {
  it('stores the token and its expiry as text', async () => {
    const t = fakePlatform().http;
    t.json('POST', '/auth/guest_register', 200, { token: 'G1', expires_at: 1900000000 });
    expect(await guests.registerGuest(GUEST)).toBe(true);
    expect(JSON.parse(String(t.requests[0]!.body))).toEqual({ guest_id: GUEST });
    // Compares the whole store, so an extra key would fail as well. The number 1900000000 is kept
    // as text.
    expect(Object.fromEntries(fakePlatform().secure.data)).toEqual({ guest_token: 'G1', guest_token_expiry: '1900000000' });
  });

  it('stores the expiry "null" when the answer has none', async () => {
    fakePlatform().http.json('POST', '/auth/guest_register', 200, { token: 'G1' });
    expect(await guests.registerGuest(GUEST)).toBe(true);
    // The expiry key is written even without a value, as the four-letter text "null". Code that
    // reads it must be ready for text that is not a number.
    expect(fakePlatform().secure.data.get('guest_token_expiry')).toBe('null');
  });

  // The refusal row carries a usable token, so the 400 alone must stop it. With a 200, the token
  // still has to be present and be text.
  it.each([
    ['a 200 without a token', 200, '{"expires_at":1}'],
    ['a token that is not text', 200, '{"token":5}'],
    ['a body that is not JSON', 200, 'ok'],
    ['a refusal', 400, '{"token":"G1"}'],
  ])('gives false and stores nothing for %s', async (_label, status, body) => {
    fakePlatform().http.on('POST', '/auth/guest_register', () => ({ status, body }));
    expect(await guests.registerGuest(GUEST)).toBe(false);
    // An empty store also rules out a half-written pair: the first row has an expires_at that must
    // not be saved without its token.
    expect(fakePlatform().secure.data.size).toBe(0);
  });

  it('gives false when the connection fails', async () => {
    fakePlatform().http.on('POST', '/auth/guest_register', () => Promise.reject(new TypeError('fetch failed')));
    expect(await guests.registerGuest(GUEST)).toBe(false);
  });
});

describe('guest merge', () => {
  // The merge result follows the status alone, as the body is an empty object in each row.
  it.each([
    [200, true],
    [404, false],
    [409, false],
  ])('status %i gives %s', async (status, merged) => {
    const t = fakePlatform().http;
    t.json('POST', '/auth/guest_merge', status, {});
    expect(await guests.mergeGuestToUser(GUEST, 'u-1')).toBe(merged);
    expect(JSON.parse(String(t.requests[0]!.body))).toEqual({ guest_id: GUEST, new_user_id: 'u-1' });
  });

  // Each row gives the stored guest token and the header value expected from it; undefined means
  // that the header is absent.
  it.each([
    ['sends the stored guest token beside the user bearer', 'G1', 'G1'],
    ['sends no guest header without a stored guest token', null, undefined],
  ])('%s', async (_label, stored, sent) => {
    const t = fakePlatform().http;
    // Written straight to the store while the cache is empty, so the service has to load the
    // bearer from storage.
    fakePlatform().secure.data.set('auth_jwt', 'U1');
    if (stored) fakePlatform().secure.data.set('guest_token', stored);
    t.json('POST', '/auth/guest_merge', 200, {});
    await guests.mergeGuestToUser(GUEST, 'u-1');
    const headers = t.requests[0]!.headers;
    // The two tokens travel in separate headers: Authorization names the user, and the guest proof
    // never takes its place. Without a guest token the request is still sent, and accepting it is
    // left to the backend.
    expect(headers['X-Guest-Token']).toBe(sent);
    expect(headers.Authorization).toBe('Bearer U1');
  });
});
