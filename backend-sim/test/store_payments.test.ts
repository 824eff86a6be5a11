/*
 * Checks which payment methods a store reports and when its bank data may be read. One simulator,
 * one client token and one guest token serve all the tests, so a change to the database lasts
 * until the end. Two thin wrappers pass a store id and an optional token to the shared GET helper,
 * and each test compares the status and JSON it returns.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, type TestSimulator, userToken } from './helpers';

let sim: TestSimulator;
let clientToken: string;
let guestToken: string;

beforeAll(async () => {
  sim = await startTestSimulator();
  sim.ctx.devLog = () => undefined;
  clientToken = userToken(sim, SEED_USERS.client.id);
  // The guest comes from the registration route, under a random id, and its token is taken from
  // the answer.
  const res = await fetch(`${sim.url}/auth/guest_register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ guest_id: randomUUID() }),
  });
  guestToken = ((await res.json()) as { token: string }).token;
});
afterAll(async () => {
  await sim.app.close();
});

/**
 * Leaving the token out, or passing undefined through the wrappers below, uses the client's. Only
 * null sends no Authorization header, so the two must not be swapped.
 */
async function get(path: string, token: string | null = clientToken) {
  const res = await fetch(sim.url + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const accepted = (storeId: string, token?: string | null) => get(`/api/stores/${storeId}/accepted_payments`, token);
const paymentInfo = (storeId: string, token?: string | null) => get(`/api/stores/payment_info/${storeId}`, token);

describe('accepted payments of a store', () => {
  // The flags are in the order cash, card, transfer, terminal; [true, false, true, true] is a
  // store that takes everything but cards.
  it.each([
    ['cash, transfer and terminal', SEED_STORES.cafeRoma.id, [true, false, true, true]],
    ['cash only', SEED_STORES.taqueriaCondesa.id, [true, false, false, false]],
    ['nothing', SEED_STORES.mariscosJuarez.id, [false, false, false, false]],
  ])('%s', async (_label, storeId, [cash, card, transfer, terminal]) => {
    expect(await accepted(storeId)).toEqual({
      status: 200,
      json: { accepts_cash: cash, accepts_card: card, accepts_transfer: transfer, accepts_terminal: terminal },
    });
  });

  it('answers a guest as well', async () => {
    expect((await accepted(SEED_STORES.cafeRoma.id, guestToken)).status).toBe(200);
  });

  it('takes cash only for a store that never set its methods', async () => {
    // The row stays deleted for the tests after this one, so the store chosen is one that no other
    // test here reads.
    sim.ctx.db.prepare('DELETE FROM store_payment_settings WHERE store_id = ?').run(SEED_STORES.boutiqueRoma.id);
    expect((await accepted(SEED_STORES.boutiqueRoma.id)).json).toMatchObject({ accepts_cash: true, accepts_transfer: false });
  });
});

describe('bank data of a store', () => {
  it('gives the transfer data of a store that accepts transfers', async () => {
    expect(await paymentInfo(SEED_STORES.cafeRoma.id, guestToken)).toEqual({
      status: 200,
      json: {
        store_name: 'Café La Roma',
        bank_name: 'BBVA México',
        account_holder: 'Café La Roma S.A. de C.V.',
        account_number: '012180001234567897',
        account_type: 'CLABE',
        contact_phone: '5551230001',
        accepts_cash: true,
        accepts_card: false,
        accepts_transfer: true,
        accepts_terminal: true,
      },
    });
  });

  // An inactive store answers just like an unknown one, while an active store without transfers
  // gets a message of its own. The last id decodes to text with a quote and spaces and must simply
  // match no store.
  it.each([
    ['a cash-only store', SEED_STORES.taqueriaCondesa.id, 'Esta tienda no acepta transferencias'],
    ['a store accepting nothing', SEED_STORES.mariscosJuarez.id, 'Esta tienda no acepta transferencias'],
    ['an inactive store', SEED_STORES.tortilleriaCentro.id, 'Tienda no encontrada'],
    ['an unknown store', randomUUID(), 'Tienda no encontrada'],
    ['an id that is no UUID', 'x%27%20OR%201=1', 'Tienda no encontrada'],
  ])('answers 404 for %s', async (_label, storeId, message) => {
    // The message is fixed, but the error body may hold other fields.
    expect(await paymentInfo(storeId)).toEqual({ status: 404, json: expect.objectContaining({ message }) });
  });
});

describe('who may read them', () => {
  // null sends no header at all, while 'nope' sends a bearer that cannot be accepted. Both must
  // end in 401.
  it.each([
    ['no bearer', null],
    ['a bad token', 'nope'],
  ])('%s gets 401 on both routes', async (_label, token) => {
    expect((await accepted(SEED_STORES.cafeRoma.id, token)).status).toBe(401);
    expect((await paymentInfo(SEED_STORES.cafeRoma.id, token)).status).toBe(401);
  });
});
