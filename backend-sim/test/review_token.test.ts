/*
 * Follows a review token through its life: it is bought with an SMS proof, reads the state and
 * documents of its own account under review, is refused by the other routes tried here, and is
 * spent on one session once the account is active. `reviewToken` does the purchase for the tests
 * that start with a token in hand, and `sessionToken` tries to trade a token for a session. The
 * refusals differ: 401 where the token itself is not accepted, 403 where it does not fit the
 * account asked for or the account is still waiting, 409 for an account already active.
 */
import { describe, expect, it } from 'vitest';
import { issuePhoneProof } from '../src/routes/auth_phone_proofs';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, userToken } from './helpers';

const driver = SEED_USERS.driverPending;
const owner = SEED_USERS.ownerPending;

describe('review tokens of accounts under review', () => {
  const sim = simulatorPerTest();

  async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
    // The simulator is looked up at each call, because none is running yet when this describe body
    // is read.
    const res = await fetch(sim().url + path, {
      method,
      headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }
  const post = (path: string, body: unknown, token?: string) => call('POST', path, body, token);

  /** The proof the SMS check hands out for a phone. */
  const smsProof = (phone: string) => issuePhoneProof(sim().ctx, phone);

  // Each call issues a new proof, as a proof is used up by the token it buys.
  async function reviewToken(user: { id: string; phone: string }): Promise<string> {
    const res = await post('/auth/review_token', { user_id: user.id, phone_number: user.phone }, smsProof(user.phone));
    expect(res.status).toBe(200);
    expect(res.json.user_id).toBe(user.id);
    return res.json.token as string;
  }

  // Returns the answer unchecked, since the tests expect refusals as well as a session.
  const sessionToken = (user: { id: string; phone: string }, token: string, deviceId = 'phone-1') =>
    post('/auth/session_token', { user_id: user.id, phone_number: user.phone, device_id: deviceId, device_name: 'Android', force: false }, token);

  it("reads the account's own review state and documents, and nothing of anybody else", async () => {
    const token = await reviewToken(driver);
    expect(await post('/auth/verification_process', { user_id: driver.id }, token)).toEqual({
      status: 200,
      json: { is_active: false, name_first: driver.name, role: driver.role },
    });
    expect((await call('GET', `/api/mis-documentos/${driver.id}`, undefined, token)).status).toBe(200);
    // The same token and routes as above with another account's id: 403, because the token is
    // accepted but belongs to the driver.
    expect((await post('/auth/verification_process', { user_id: owner.id }, token)).status).toBe(403);
    expect((await call('GET', `/api/mis-documentos/${owner.id}`, undefined, token)).status).toBe(403);
  });

  it.each([
    ['the profile of the core', 'GET', `/api/core/clients/${driver.id}/profile`, undefined],
    ['the account deletion', 'POST', '/auth/delete_account', { user_id: driver.id }],
    ['the push registration', 'POST', '/auth/register_device', { user_id: driver.id, fcm_token: 'fcm-1' }],
    ['the stores nearby', 'GET', '/api/core/stores/nearby?lat=19.42&lng=-99.16&radius_km=5', undefined],
    ['the drivers lobby switch', 'POST', `/api/core/drivers/${driver.id}/online`, { online: true }],
  ] as const)('is refused by %s', async (_label, method, path, body) => {
    // The cases name the driver's own account wherever they name one, so the 401 is about the kind
    // of token and not about whose data is asked for.
    const res = await call(method, path, body, await reviewToken(driver));
    expect(res.status).toBe(401);
    expect(typeof res.json.message).toBe('string');
  });

  it('is given only against an unspent SMS proof of the phone of an account under review', async () => {
    const proof = smsProof(driver.phone);
    const body = { user_id: driver.id, phone_number: driver.phone };
    expect((await post('/auth/review_token', body)).status).toBe(401);
    expect((await post('/auth/review_token', body, userToken(sim(), driver.id))).status).toBe(401);
    // Both mismatches are tried, a foreign id with the proof's phone and the reverse. These
    // refusals must leave the proof unspent, because the same one has to succeed further down.
    expect((await post('/auth/review_token', { user_id: owner.id, phone_number: driver.phone }, proof)).status).toBe(403);
    expect((await post('/auth/review_token', { ...body, phone_number: owner.phone }, proof)).status).toBe(403);
    const active = SEED_USERS.client;
    expect((await post('/auth/review_token', { user_id: active.id, phone_number: active.phone }, smsProof(active.phone))).status).toBe(409);

    // The proof buys one token: neither a second review token nor a session token.
    expect((await post('/auth/review_token', body, proof)).status).toBe(200);
    // Even the same request that just succeeded is refused when repeated.
    expect((await post('/auth/review_token', body, proof)).status).toBe(401);
    expect((await sessionToken(driver, proof)).status).toBe(401);
  });

  it('proves the first session once the account is active, and only once', async () => {
    const token = await reviewToken(owner);
    // A refused attempt does not use the token up: this same token opens the session below, after
    // the account is activated.
    const waiting = await sessionToken(owner, token);
    expect(waiting.status).toBe(403);
    expect(waiting.json.message).toBe('La cuenta está en revisión');

    // Activation is written straight to the database, and the next call already sees it: the state
    // is read when the session is asked for, not when the review token was issued.
    sim().ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(owner.id);
    const issued = await sessionToken(owner, token);
    expect(issued.status).toBe(200);
    const session = issued.json.token as string;
    expect((await post('/auth/session_check', { user_id: owner.id, device_id: 'phone-1' }, session)).json).toEqual({ valid: true });
    // The account is active by now, so this 401 comes from the spent token; asking from another
    // device does not help.
    expect((await sessionToken(owner, token, 'phone-2')).status).toBe(401);
  });
});
