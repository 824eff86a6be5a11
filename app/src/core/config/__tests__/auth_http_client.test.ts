/*
 * Pins down the client's rules for bearers, redirects and renewal with a fake transport whose
 * routes each test scripts. A request goes out with the token from AuthTokenStore; a 401 from the
 * backend may lead to a renewal request and one re-send, and the tests read that sequence from the
 * recorded requests. The token memory and room mode are static, so they are reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthHttpClient, RENEWAL_EXEMPT_PATHS } from '#/core/config/auth_http_client';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { prefs } from '#/platform/kv_store';
import { HttpTimeoutError } from '#/services/http/http_types';
import { fakePlatform } from '#/test_support/fake_platform';

const BASE = 'http://backend.test';
const http = AuthHttpClient.instance;

/**
 * Header names are compared without regard to case, and a missing request gives undefined, just as
 * a missing header does.
 */
const auth = (r: TransportRequest | undefined) =>
  r ? Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1] : undefined;
const pathOf = (r: TransportRequest) => new URL(r.url).pathname;

beforeEach(() => {
  // The client compares each address with the configured base, so BASE must be loaded before any
  // request for it to count as the backend.
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  AuthTokenStore.modoSala = false;
});

async function signedIn(token = 'T1') {
  // Goes straight to the encrypted store, not through saveToken, so the first request has to read
  // it from there.
  fakePlatform().secure.data.set('auth_jwt', token);
  await prefs.setString('user_id', 'u-1');
  await prefs.setString('user_phone', '+525512345678');
  await prefs.setString('user_role', 'Cliente');
}

/** /api/x answers 401 to every bearer but `valid`. */
function protectedRoute(valid: string) {
  fakePlatform().http.on('GET', '/api/x', (req) => (auth(req) === `Bearer ${valid}` ? { status: 200, body: 'ok' } : { status: 401 }));
}

describe('bearer token', () => {
  it('goes only to the backend’s own origin', async () => {
    await signedIn();
    const t = fakePlatform().http;
    t.on('GET', '/a', () => ({ status: 200 }));
    await http.get(`${BASE}/a`);
    await http.get('http://elsewhere.test/a');
    // Even a header set by the caller is removed for a foreign origin, hence the last undefined
    // below.
    await http.get('http://elsewhere.test/a', { headers: { Authorization: 'Bearer T1' } });
    expect(t.requests.map(auth)).toEqual(['Bearer T1', undefined, undefined]);
  });

  it('is absent without any token, and a caller’s own header is kept', async () => {
    const t = fakePlatform().http;
    await http.get(`${BASE}/a`);
    await signedIn();
    // A caller's own header stops the client from looking up the stored token, so T1 is not used
    // although it is there.
    await http.get(`${BASE}/a`, { headers: { Authorization: 'Bearer room-1' } });
    expect(t.requests.map(auth)).toEqual([undefined, 'Bearer room-1']);
  });

  it('follows a redirect within the origin only', async () => {
    await signedIn();
    const t = fakePlatform().http;
    // The relative location is resolved against the current address, so /moved leads to /here on
    // the same origin.
    t.on('GET', '/moved', () => ({ status: 302, headers: { location: '/here' } }));
    t.on('GET', '/here', () => ({ status: 200, body: 'here' }));
    t.on('GET', '/away', () => ({ status: 302, headers: { location: 'http://evil.test/steal' } }));
    expect((await http.get(`${BASE}/moved`)).body).toBe('here');
    expect(auth(t.requests[1])).toBe('Bearer T1');
    // A redirect to another origin is not followed; the caller receives the 302 itself.
    expect((await http.get(`${BASE}/away`)).status).toBe(302);
    expect(t.requests.some((r) => r.url.startsWith('http://evil.test'))).toBe(false);
  });

  it('uses the room token only in room mode, and re-reads the store after limpiarCache', async () => {
    const t = fakePlatform().http;
    fakePlatform().secure.data.set('vm_room_token', 'ROOM');
    await http.get(`${BASE}/a`);
    AuthTokenStore.limpiarCache();
    AuthTokenStore.modoSala = true;
    await http.get(`${BASE}/a`);
    fakePlatform().secure.data.set('guest_token', 'GUEST');
    // The guest token is stored by now, but memory still holds ROOM, so this request is unchanged.
    // Only after the cache is cleared is the store read again, where the guest token comes before
    // the room token.
    await http.get(`${BASE}/a`);
    AuthTokenStore.limpiarCache();
    await http.get(`${BASE}/a`);
    expect(t.requests.map(auth)).toEqual([undefined, 'Bearer ROOM', 'Bearer ROOM', 'Bearer GUEST']);
  });
});

describe('renewal on 401', () => {
  it('renews once for three requests answered 401 at the same time and re-sends each', async () => {
    await signedIn('T1');
    const t = fakePlatform().http;
    protectedRoute('T2');
    t.on('POST', '/auth/session_token', async () => {
      // The delay keeps the renewal in flight while the other 401 answers arrive, so they join it
      // and do not start their own.
      await new Promise((r) => setTimeout(r, 20));
      return { status: 200, body: JSON.stringify({ token: 'T2' }) };
    });
    const answers = await Promise.all([1, 2, 3].map(() => http.get(`${BASE}/api/x`)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const renewals = t.requests.filter((r) => pathOf(r) === '/auth/session_token');
    expect(renewals).toHaveLength(1);
    // The rejected token is the renewal's proof; the body names the stored user.
    expect(auth(renewals[0])).toBe('Bearer T1');
    expect(JSON.parse(String(renewals[0]!.body))).toEqual({ user_id: 'u-1', phone_number: '+525512345678' });
    expect(t.requests.filter((r) => pathOf(r) === '/api/x').map(auth)).toEqual([
      'Bearer T1',
      'Bearer T1',
      'Bearer T1',
      'Bearer T2',
      'Bearer T2',
      'Bearer T2',
    ]);
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe('T2');
  });

  it('re-sends a late 401 with the token renewed meanwhile, without a second renewal', async () => {
    await signedIn('T1');
    const t = fakePlatform().http;
    protectedRoute('T2');
    t.json('POST', '/auth/session_token', 200, { token: 'T2' });
    // Left with T1 together with /api/x, but refused only after the renewal is done.
    t.on('GET', '/api/late', async (req) => {
      if (auth(req) === 'Bearer T2') return { status: 200 };
      // After 50 ms the renewal started by /api/x is done. The client then finds T2 stored where
      // it had sent T1, and re-sends with T2 directly.
      await new Promise((r) => setTimeout(r, 50));
      return { status: 401 };
    });
    const [x, late] = await Promise.all([http.get(`${BASE}/api/x`), http.get(`${BASE}/api/late`)]);
    expect([x.status, late.status]).toEqual([200, 200]);
    expect(t.requests.filter((r) => pathOf(r) === '/auth/session_token')).toHaveLength(1);
  });

  // Driven by the client's own list, so a path added there is covered here without a new row.
  it.each(RENEWAL_EXEMPT_PATHS.map((p) => [p]))('gives back the 401 of %s without renewing', async (path) => {
    await signedIn();
    const t = fakePlatform().http;
    t.on('POST', path, () => ({ status: 401, body: 'nope' }));
    const res = await http.post(`${BASE}${path}`, {});
    expect(res.status).toBe(401);
    expect(t.requests).toHaveLength(1);
  });

  it('never re-sends a multipart upload', async () => {
    await signedIn();
    const t = fakePlatform().http;
    t.on('POST', '/upload', () => ({ status: 401 }));
    // A renewal would succeed if it were asked for, so its absence below comes from the multipart
    // rule and not from a failed attempt.
    t.json('POST', '/auth/session_token', 200, { token: 'T2' });
    const res = await http.multipart(`${BASE}/upload`, { fields: { a: '1' }, files: [] });
    expect(res.status).toBe(401);
    expect(t.requests.map(pathOf)).toEqual(['/upload']);
  });

  it('leaves a 401 of another host alone', async () => {
    await signedIn();
    const t = fakePlatform().http;
    t.on('GET', '/x', () => ({ status: 401 }));
    expect((await http.get('http://elsewhere.test/x')).status).toBe(401);
    expect(t.requests).toHaveLength(1);
  });

  // Both rows end without a usable token: the first by its status, the second because a 200 must
  // also carry a token string. The client then returns the answer it already had.
  it.each([
    ['a refused renewal', 409, {}],
    ['a renewal without a token', 200, { ok: true }],
  ])('gives back the first 401 after %s', async (_label, status, body) => {
    await signedIn();
    const t = fakePlatform().http;
    protectedRoute('T2');
    t.json('POST', '/auth/session_token', status, body);
    expect((await http.get(`${BASE}/api/x`)).status).toBe(401);
    expect(t.requests.map(pathOf)).toEqual(['/api/x', '/auth/session_token']);
  });

  it('sends the copy once: a second 401 goes back to the caller', async () => {
    await signedIn();
    const t = fakePlatform().http;
    // Refuses T2 as well, so a client that renewed on every 401 would loop here.
    t.on('GET', '/api/x', () => ({ status: 401 }));
    t.json('POST', '/auth/session_token', 200, { token: 'T2' });
    expect((await http.get(`${BASE}/api/x`)).status).toBe(401);
    expect(t.requests.map(pathOf)).toEqual(['/api/x', '/auth/session_token', '/api/x']);
  });

  // The second row has an ordinary role but no phone, which is enough to send the renewal down the
  // guest path.
  it.each([
    ['a guest', { user_role: 'Invitado', user_id: 'g-1', user_phone: '+525512345678' }],
    ['a user whose phone is missing', { user_role: 'Cliente', user_id: 'u-1' }],
  ])('renews %s with the stored guest id, keeping the stored expiry', async (_label, session) => {
    for (const [k, v] of Object.entries(session)) await prefs.setString(k, v);
    await prefs.setString('guest_id', 'g-1');
    fakePlatform().secure.data.set('guest_token', 'G1');
    fakePlatform().secure.data.set('guest_token_expiry', '100');
    const t = fakePlatform().http;
    protectedRoute('G2');
    // The answer offers 999 as expiry, while the store must still hold 100 afterwards.
    t.json('POST', '/auth/guest_register', 200, { token: 'G2', expires_at: 999 });
    expect((await http.get(`${BASE}/api/x`)).status).toBe(200);
    // Request 0 is the refused call, 1 the renewal and 2 the re-send.
    expect(JSON.parse(String(t.requests[1]!.body))).toEqual({ guest_id: 'g-1' });
    expect(fakePlatform().secure.data.get('guest_token')).toBe('G2');
    expect(fakePlatform().secure.data.get('guest_token_expiry')).toBe('100');
  });

  it('does not renew without a stored session or guest id', async () => {
    const t = fakePlatform().http;
    protectedRoute('T2');
    expect((await http.get(`${BASE}/api/x`)).status).toBe(401);
    expect(t.requests.map(pathOf)).toEqual(['/api/x']);
  });

  it('keeps the caller’s time limit while it waits for the renewal', async () => {
    await signedIn();
    const t = fakePlatform().http;
    protectedRoute('T2');
    // Never settles, so only the caller's limit can end the wait.
    t.on('POST', '/auth/session_token', () => new Promise(() => undefined));
    const started = Date.now();
    await expect(http.get(`${BASE}/api/x`, { timeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // The renewal has its own limit of 8000 ms; finishing under 2000 shows that the caller's 50 ms
    // ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('a request without the session', () => {
  it.each([
    ['with the caller’s own room token', { Authorization: 'Bearer ROOM' }, ['Bearer ROOM']],
    ['with no header at all', {}, [undefined]],
  ])('%s: no stored bearer is added and its 401 is not renewed', async (_label, headers, sent) => {
    await signedIn('T1');
    const t = fakePlatform().http;
    protectedRoute('T2');
    // Makes a renewal possible, so the single recorded path proves that withoutSession prevented
    // it.
    t.json('POST', '/auth/session_token', 200, { token: 'T2' });
    const res = await http.get(`${BASE}/api/x`, { headers, withoutSession: true });
    expect(res.status).toBe(401);
    expect(t.requests.map(pathOf)).toEqual(['/api/x']);
    expect(t.requests.map(auth)).toEqual(sent);
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe('T1');
  });

  it('keeps the room token when the backend redirects within its origin', async () => {
    await signedIn('T1');
    const t = fakePlatform().http;
    // A 307 keeps the method and body, so the second route must be a POST too; only a 303 is
    // turned into a GET.
    t.on('POST', '/api/moved', () => ({ status: 307, headers: { location: '/api/here' } }));
    t.on('POST', '/api/here', () => ({ status: 200 }));
    // No stored bearer is available to the second hop here, so the caller's header has to travel
    // with the redirected request.
    await http.post(`${BASE}/api/moved`, {}, { headers: { Authorization: 'Bearer ROOM' }, withoutSession: true });
    expect(t.requests.map(auth)).toEqual(['Bearer ROOM', 'Bearer ROOM']);
  });
});
