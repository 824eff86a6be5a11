/*
 * Checks who may ask for the review state of an account, which keys the contact settings have, and
 * that dev routes vanish when dev mode is off. A fresh simulator serves each test over HTTP and is
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

describe('account review and contact settings', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startTestSimulator();
  });
  afterEach(async () => {
    await sim.app.close();
  });

  // Without a token the Authorization header is left out altogether, which is what the first
  // refusal below needs.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(sim.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('answers the review state of the token’s own user', async () => {
    const u = SEED_USERS.driverPending;
    const res = await post('/auth/verification_process', { user_id: u.id }, userToken(sim, u.id));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ is_active: false, name_first: u.name, role: u.role });
  });

  // 'owner' is only a marker here: a real token needs a running simulator, and none exists yet
  // when this table is built.
  it.each([
    ['no token', undefined, SEED_USERS.client.id, 401],
    ['a forged token', 'a.b.c', SEED_USERS.client.id, 401],
    ['another user in the body', 'owner', SEED_USERS.client.id, 403],
  ])('refuses %s', async (_label, token, userId, status) => {
    const bearer = token === 'owner' ? userToken(sim, SEED_USERS.owner.id) : token;
    const res = await post('/auth/verification_process', { user_id: userId }, bearer);
    expect(res.status).toBe(status);
  });

  it('serves the four contact keys', async () => {
    const res = await fetch(`${sim.url}/api/config/contacto`);
    const body = (await res.json()) as Record<string, string>;
    // Sorted and compared whole, so a missing key fails as well as an extra one.
    expect(Object.keys(body).sort()).toEqual(['clabe', 'soporte_visible', 'titular', 'whatsapp_soporte']);
  });

  it('hides dev routes outside dev mode', async () => {
    // This second simulator is unknown to the afterEach above, so the finally block has to close
    // it even when the check fails.
    const prod = await startTestSimulator({ devMode: false });
    try {
      const res = await fetch(`${prod.url}/__dev/token`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
      expect(res.status).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});
