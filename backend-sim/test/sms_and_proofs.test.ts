/*
 * Covers two rules of signing in by phone: how many SMS codes may be sent, and that a phone proof
 * can be traded only once. The budget tests lower the limits through settings, send codes from
 * chosen addresses and look in the database for a stored code. The proof tests cross each way of
 * trading a proof with each route, giving 2 × 7 = 14 cases that spend a new proof and then present
 * it again. A last test shows the same kind of proof accepted while unspent, so the refusals can
 * be put down to the spending.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issuePhoneProof, OTP_ERRORS, OTP_RULES, SPENT_PROOF } from '../src/routes/auth_phone_proofs';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator } from './helpers';

type Json = Record<string, unknown>;

/** A send of a code as it arrives from `address`. */
async function sendFrom(sim: TestSimulator, address: string, phone: string) {
  // inject takes the caller's address as an option, so one test can act as several callers without
  // real connections.
  const res = await sim.app.inject({ method: 'POST', url: '/auth/send_otp', payload: { phone_number: phone }, remoteAddress: address });
  return { status: res.statusCode, json: res.json<Json>() };
}

/** Numbers nobody has: +52 55 0000 00nn. */
const number = (n: number) => `+52550000${String(n).padStart(4, '0')}`;
const codeWaits = (sim: TestSimulator, phone: string) =>
  sim.ctx.db.prepare('SELECT 1 FROM auth_otp_codes WHERE phone = ?').get(phone) !== undefined;

describe('SMS budgets', () => {
  describe('per caller address', () => {
    // The total is set far above the address budget, so a 429 here can come only from the address.
    const sim = simulatorPerTest({ smsPerAddressPerHour: 3, smsPerHour: 100 });

    it('sends to three numbers from one address, refuses the fourth with 429, and still sends for another address', async () => {
      for (const n of [1, 2, 3]) expect((await sendFrom(sim(), '203.0.113.7', number(n))).status).toBe(200);
      const refused = await sendFrom(sim(), '203.0.113.7', number(4));
      expect(refused.status).toBe(429);
      expect(refused.json.message).toBe(OTP_ERRORS.addressBudget.message);
      expect(refused.json.retry_after_s).toBeGreaterThan(0);
      // A refused send must leave no code behind. The same number then succeeds from another
      // address, which ties the refusal to the address and not to the number.
      expect(codeWaits(sim(), number(4))).toBe(false);
      expect((await sendFrom(sim(), '198.51.100.9', number(4))).status).toBe(200);
    });

    it('counts only codes that are sent: bad numbers and numbers at their own limit use none of it', async () => {
      // Five bad numbers are more than the budget of 3, so if they counted, the valid sends at the
      // end of this test would be refused.
      for (let i = 0; i < 5; i++) expect((await sendFrom(sim(), '203.0.113.7', '5512')).status).toBe(400);
      const busy = number(9);
      const now = Math.floor(Date.now() / 1000);
      // Writes the earlier sends straight into the table, in whole seconds, so the number reaches
      // its own limit without using up the address budget under test.
      const sent = sim().ctx.db.prepare('INSERT INTO auth_otp_sends (phone, sent_at) VALUES (?, ?)');
      for (let i = 0; i < OTP_RULES.maxSends; i++) sent.run(busy, now);
      for (let i = 0; i < 3; i++) expect((await sendFrom(sim(), '203.0.113.7', busy)).json).toEqual(OTP_ERRORS.tooManySends);
      for (const n of [1, 2, 3]) expect((await sendFrom(sim(), '203.0.113.7', number(n))).status).toBe(200);
    });
  });

  describe('in all', () => {
    // The reverse of the block above: the address budget is out of reach, and each send also comes
    // from a different address, so only the shared total can refuse.
    const sim = simulatorPerTest({ smsPerAddressPerHour: 100, smsPerHour: 3 });

    it('refuses the fourth code of the hour whoever asks, with its own message', async () => {
      for (const n of [1, 2, 3]) expect((await sendFrom(sim(), `203.0.113.${n}`, number(n))).status).toBe(200);
      const refused = await sendFrom(sim(), '198.51.100.50', number(4));
      expect(refused.status).toBe(429);
      expect(refused.json.message).toBe(OTP_ERRORS.totalBudget.message);
      expect(codeWaits(sim(), number(4))).toBe(false);
    });
  });
});

describe('a spent SMS proof acts nowhere', () => {
  const sim = simulatorPerTest();
  const { client, ownerPending } = SEED_USERS;

  async function call(method: 'GET' | 'POST', path: string, token: string, body?: Json | FormData) {
    // A form goes out without a Content-Type set here, because fetch must write that header itself
    // with the multipart boundary; a fixed value would leave the body unreadable.
    const json = body !== undefined && !(body instanceof FormData);
    const res = await fetch(sim().url + path, {
      method,
      headers: { ...(json ? { 'Content-Type': 'application/json' } : {}), Authorization: `Bearer ${token}` },
      body: json ? JSON.stringify(body) : body,
    });
    return { status: res.status, json: (await res.json()) as Json };
  }

  /** Ways a proof is traded, each answering the spent proof and the account it proved. */
  const SPENDERS = [
    [
      'a session',
      async () => {
        const proof = issuePhoneProof(sim().ctx, client.phone);
        const body = { user_id: client.id, phone_number: client.phone, device_id: 'phone-1' };
        // Asserted inside the helper so that a failed trade stops the case here, rather than
        // handing on a proof that was never spent.
        expect((await call('POST', '/auth/session_token', proof, body)).status).toBe(200);
        return { proof, user: client };
      },
    ],
    [
      'a review token',
      async () => {
        const proof = issuePhoneProof(sim().ctx, ownerPending.phone);
        const body = { user_id: ownerPending.id, phone_number: ownerPending.phone };
        expect((await call('POST', '/auth/review_token', proof, body)).status).toBe(200);
        return { proof, user: ownerPending };
      },
    ],
  ] as const;

  // A new uuid on each call keeps one registration from being taken for a repeat of another.
  const registration = (phone: string) => {
    const form = new FormData();
    form.append('registration', JSON.stringify({ uuid: randomUUID(), phone, role: 'Cliente', nameFirst: 'Ana' }));
    return form;
  };

  /** Every route that takes a proof, and one that takes only sessions. */
  const ROUTES: [string, (u: { id: string; phone: string }) => ['GET' | 'POST', string, Json | FormData | undefined]][] = [
    ['the session', (u) => ['POST', '/auth/session_token', { user_id: u.id, phone_number: u.phone, device_id: 'phone-2' }]],
    ['the review token', (u) => ['POST', '/auth/review_token', { user_id: u.id, phone_number: u.phone }]],
    ['the account lookup by phone', (u) => ['POST', '/auth/validate_phone', { phone: u.phone }]],
    ["the core's phone status", (u) => ['POST', '/api/core/accounts/phone_status', { phone: u.phone }]],
    ['the push registration', (u) => ['POST', '/auth/register_device', { user_id: u.id, fcm_token: 'fcm-1' }]],
    ['a registration', (u) => ['POST', '/api/core/registrations', registration(u.phone)]],
    ['a route for sessions only', (u) => ['GET', `/api/core/clients/${u.id}/profile`, undefined]],
  ];

  describe.each(SPENDERS)('once traded for %s', (_how, spend) => {
    it.each(ROUTES)('%s refuses it with 401', async (_route, request) => {
      const { proof, user } = await spend();
      const [method, path, body] = request(user);
      const res = await call(method, path, proof, body);
      expect(res.status).toBe(401);
      // The exact message tells this refusal from a 401 given for some other reason, such as a
      // malformed token.
      expect(res.json.message).toBe(SPENT_PROOF);
      // The lookups answer user_id to an unspent proof, as the last test shows, so a refusal must
      // not give the account away.
      expect(res.json).not.toHaveProperty('user_id');
    });
  });

  // One proof serves all three calls in turn: looking up an account or registering a device does
  // not spend it, unlike trading it for a session or review token.
  it('an unspent proof still acts where a proof is taken', async () => {
    const proof = issuePhoneProof(sim().ctx, client.phone);
    expect((await call('POST', '/auth/validate_phone', proof, { phone: client.phone })).json.user_id).toBe(client.id);
    expect((await call('POST', '/api/core/accounts/phone_status', proof, { phone: client.phone })).json.user_id).toBe(client.id);
    expect((await call('POST', '/auth/register_device', proof, { user_id: client.id, fcm_token: 'fcm-1' })).status).toBe(200);
  });
});
