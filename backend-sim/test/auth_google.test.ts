/*
 * Tests Google sign-in at two levels. The first suite calls the ID token check directly with
 * tokens minted by a local issuer, and varies the audience, times, key and signature. The second
 * goes over HTTP to a fresh simulator: it links an address to a seeded account, posts a token
 * minted by that simulator's own issuer, and follows the returned proof as far as a session token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devGoogleIssuerOf, GOOGLE_CLIENT_ID } from '../src/routes/auth_google';
import { DevGoogleIssuer, verifyGoogleIdToken } from '../src/routes/google_id_token';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

/**
 * Takes the simulator as an argument because one test talks to a second one. A body that is not
 * JSON becomes an empty object, so the status can still be asserted.
 */
async function post(sim: Sim, path: string, body: unknown, token?: string) {
  const res = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

describe('Google ID token check', () => {
  const issuer = new DevGoogleIssuer();
  const trusted = [issuer.trustedKey];
  // One fixed moment for the whole table, so the shifted issue times below are measured against
  // the same clock as the check.
  const now = Date.now();

  it('accepts a token of a trusted key for this audience', () => {
    const claims = verifyGoogleIdToken(issuer.mint({ email: 'ana@example.com' }, 'app'), trusted, 'app', now);
    expect(claims?.email).toBe('ana@example.com');
    expect(claims?.email_verified).toBe(true);
  });

  // The rows vary one thing at a time. The expired token was issued an hour before now with a life
  // of 60 seconds, so it ended 59 minutes ago. The future one lasts an hour from its issue, so
  // expiry cannot be what refuses it. A new issuer has a key that is not in the trusted list.
  it.each([
    ['another audience', () => issuer.mint({ email: 'a@b.co' }, 'other-app')],
    ['an expired token', () => issuer.mint({ email: 'a@b.co' }, 'app', 60, now - 3600_000)],
    ['a token issued in the future', () => issuer.mint({ email: 'a@b.co' }, 'app', 3600, now + 3600_000)],
    ['an untrusted key', () => new DevGoogleIssuer().mint({ email: 'a@b.co' }, 'app')],
    [
      'a changed payload',
      () => {
        // Keeps the genuine header and signature and drops the payload between them.
        const [h, , s] = issuer.mint({ email: 'a@b.co' }, 'app').split('.');
        // The replacement names the right issuer and audience and expires far in the future, which
        // leaves the signature as the reason for refusal.
        const forged = Buffer.from(
          JSON.stringify({
            iss: issuer.trustedKey.issuer,
            aud: 'app',
            sub: 'x',
            email: 'owner@b.co',
            iat: 1,
            exp: 9e9,
          }),
        ).toString('base64url');
        return `${h}.${forged}.${s}`;
      },
    ],
    [
      'an unsigned token',
      () => {
        const [, p] = issuer.mint({ email: 'a@b.co' }, 'app').split('.');
        // The header declares no algorithm, the payload is genuine, and the final dot leaves the
        // signature part empty.
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`;
      },
    ],
    ['not a token', () => 'abc'],
  ])('refuses %s', (_label, make) => {
    // A refusal is a null result, not an exception, even for text that has no token structure.
    expect(verifyGoogleIdToken(make(), trusted, 'app', now)).toBeNull();
  });
});

describe('POST /auth/google_sign_in', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startTestSimulator();
    sim.ctx.devLog = () => undefined;
  });
  afterEach(async () => {
    await sim.app.close();
  });

  // Mints with the issuer of the current simulator, so it can be called only inside a test, after
  // beforeEach has run.
  const idToken = (email: string, aud = GOOGLE_CLIENT_ID) => devGoogleIssuerOf(sim.ctx).mint({ email }, aud);

  it('answers an active account with the proof its session token needs', async () => {
    const u = SEED_USERS.client;
    await post(sim, '/__dev/google/link', { user_id: u.id, email: 'ana@example.com' });
    // The address was linked in lower case and is sent here partly in capitals, so the match must
    // ignore case.
    const res = await post(sim, '/auth/google_sign_in', { id_token: idToken('ANA@example.com') });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ is_valid: true, user_id: u.id, role: u.role, phone: u.phone });

    // The token from the Google answer takes the place of the SMS proof as bearer, with the
    // account's phone taken from the seed data.
    const session = await post(
      sim,
      '/auth/session_token',
      { user_id: u.id, phone_number: u.phone, device_id: 'phone-1', device_name: 'Android', force: false },
      res.json.token as string,
    );
    expect(session.status).toBe(200);
    expect(typeof session.json.token).toBe('string');
  });

  it('answers 403 with the role for an account under review, 404 for an unknown address', async () => {
    const u = SEED_USERS.driverPending;
    await post(sim, '/__dev/google/link', { user_id: u.id, email: 'marco@example.com' });
    const pending = await post(sim, '/auth/google_sign_in', { id_token: idToken('marco@example.com') });
    expect(pending.status).toBe(403);
    // The account under review is named here, since the Google token has already proved the
    // address.
    expect(pending.json).toMatchObject({ is_valid: false, user_id: u.id, role: 'Repartidor' });

    const unknown = await post(sim, '/auth/google_sign_in', { id_token: idToken('nadie@example.com') });
    expect(unknown.status).toBe(404);
    expect(unknown.json).toMatchObject({ is_valid: false, email: 'nadie@example.com' });
    expect(unknown.json.user_id).toBeUndefined();
  });

  it('refuses a token for another client, an unverified address or a bare e-mail', async () => {
    // The address is linked first, so none of the refusals below can be put down to an unknown
    // account.
    await post(sim, '/__dev/google/link', { user_id: SEED_USERS.client.id, email: 'ana@example.com' });
    const cases = [
      { id_token: idToken('ana@example.com', 'someone-else.apps.googleusercontent.com') },
      {
        id_token: devGoogleIssuerOf(sim.ctx).mint({ email: 'ana@example.com', emailVerified: false }, GOOGLE_CLIENT_ID),
      },
      { email: 'ana@example.com' },
    ];
    for (const body of cases) {
      const res = await post(sim, '/auth/google_sign_in', body);
      expect(res.status).toBe(400);
      expect(res.json.user_id).toBeUndefined();
    }
  });

  it('without dev mode trusts no issuer and offers no token minting', async () => {
    const prod = await startTestSimulator({ devMode: false });
    try {
      const minted = await post(prod, '/__dev/google/id_token', { email: 'ana@example.com' });
      expect(minted.status).toBe(404);
      // This token comes from the shared dev simulator, so it is well formed and meant for the
      // right audience, but the simulator without dev mode does not trust its issuer.
      const res = await post(prod, '/auth/google_sign_in', { id_token: idToken('ana@example.com') });
      expect(res.status).toBe(400);
    } finally {
      await prod.app.close();
    }
  });
});
