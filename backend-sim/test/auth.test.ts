/*
 * Drives the sign-in routes over real HTTP against a simulator started fresh for each test, so
 * sent codes, sessions and device bindings never pass from one test to the next. The usual path is
 * a chain: send a code, read it back through the dev reader, trade it for a proof of the phone,
 * then trade that proof for a session token bound to a device. Later requests carry that token as
 * their bearer. Tests also reach into the simulator's context to sign tokens that no route would
 * hand out and to read the session tables directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTP_ERRORS, OTP_RULES } from '../src/routes/auth_phone_proofs';
import { RENEWAL_GRACE_S } from '../src/routes/auth_session';
import { SEED_AUTH_USERS } from '../src/seed/auth';
import { SEED_USERS } from '../src/seed/users';
import { agedSessionToken, startTestSimulator } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

const client = SEED_USERS.client;
/**
 * An owner the seed data owes money to, which the account closure test and the dev log's role text
 * depend on.
 */
const owed = SEED_AUTH_USERS.ownerOwed;

describe('sign-in, sessions and accounts', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startTestSimulator();
    // Silences the dev log, which would otherwise print a line for each code sent. Tests about the
    // log put their own function here afterwards.
    sim.ctx.devLog = () => undefined;
  });
  afterEach(async () => {
    await sim.app.close();
  });

  // Returns the status whatever it is, so a refusal is an ordinary result that the caller asserts
  // on. The extra headers are spread last and therefore win over the content type and the bearer.
  // With no token, the Authorization header is left out altogether.
  async function post(path: string, body: unknown, token?: string, headers: Record<string, string> = {}) {
    const res = await fetch(sim.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      body: JSON.stringify(body),
    });
    // The body is read as text first because a response body can be read only once, and parsing it
    // directly would reject on an empty or non-JSON answer. In that case json stays an empty
    // object.
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON
    }
    return { status: res.status, json };
  }

  async function lastCode(phone: string): Promise<string> {
    // The phone must be encoded: a bare "+" in a query string is read as a space, and the lookup
    // would then miss the number.
    const res = await fetch(`${sim.url}/__dev/otp/last?phone=${encodeURIComponent(phone)}`);
    return ((await res.json()) as { code: string }).code;
  }

  /** The proof of a phone, the way the app gets it. */
  async function verifiedPhone(phone: string): Promise<string> {
    expect((await post('/auth/send_otp', { phone_number: phone })).status).toBe(200);
    // The inner await finishes before the request is sent, so the code read is the one the send
    // above produced.
    const res = await post('/auth/verify_otp', { to: phone, code: await lastCode(phone) });
    expect(res.status).toBe(200);
    return res.json.token as string;
  }

  // Goes through a new SMS proof on each call and returns the raw response unchecked, since some
  // callers expect a 409. Without force, a session held by another device stays where it is.
  async function signIn(user: { id: string; phone: string }, deviceId: string, force = false) {
    const proof = await verifiedPhone(user.phone);
    return post(
      '/auth/session_token',
      { user_id: user.id, phone_number: user.phone, device_id: deviceId, device_name: 'Android', force },
      proof,
    );
  }

  // Reads the push bindings straight from the table, because no answer used here shows them. An
  // empty array means the user has no bound device.
  const devices = (userId: string) =>
    sim.ctx.db.prepare('SELECT device_id FROM auth_devices WHERE user_id = ? ORDER BY device_id').all(userId);

  describe('SMS codes', () => {
    it('hands out a proof of the phone and the account it belongs to', async () => {
      await post('/auth/send_otp', { phone_number: client.phone });
      const res = await post('/auth/verify_otp', { to: client.phone, code: await lastCode(client.phone) });
      expect(res.json).toMatchObject({ status: 'approved', user_id: client.id });
      // The proof's subject is the phone, not the account id. The account is named only beside the
      // token, in the answer's user_id.
      expect(sim.ctx.tokens.verify(res.json.token as string)).toMatchObject({ kind: 'otp', sub: client.phone });
      // The code is spent.
      expect((await post('/auth/verify_otp', { to: client.phone, code: '000000' })).status).toBe(404);
    });

    it('answers a wrong code as pending and burns the code after too many', async () => {
      await post('/auth/send_otp', { phone_number: client.phone });
      const good = await lastCode(client.phone);
      // Picks a code that is certain to be wrong: 123456, unless that happens to be the right one,
      // and then 654321.
      const wrong = good === '123456' ? '654321' : '123456';
      const first = await post('/auth/verify_otp', { to: client.phone, code: wrong });
      expect(first.status).toBe(400);
      expect(first.json).toMatchObject({ status: 'pending', valid: false });
      // Starts at 1 because the check above already counted as the first failure. With a limit of
      // 5, for example, this sends 4 more, which makes 5 in total.
      for (let i = 1; i < OTP_RULES.maxFailedChecks; i++) await post('/auth/verify_otp', { to: client.phone, code: wrong });
      // The right code is sent here, so the 429 can only come from the failures before it and not
      // from a mismatch.
      const burnt = await post('/auth/verify_otp', { to: client.phone, code: good });
      expect(burnt.status).toBe(429);
      expect(burnt.json).toEqual(OTP_ERRORS.tooManyChecks);
    });

    it('limits the sends per phone and refuses malformed numbers', async () => {
      for (let i = 0; i < OTP_RULES.maxSends; i++) {
        expect((await post('/auth/send_otp', { phone_number: client.phone })).status).toBe(200);
      }
      // The loop used up exactly the permitted number of sends, each answered with 200, so this is
      // the first one over the limit.
      const limited = await post('/auth/send_otp', { phone_number: client.phone });
      expect(limited.status).toBe(429);
      expect(limited.json).toEqual(OTP_ERRORS.tooManySends);
      // Another phone is not affected.
      expect((await post('/auth/send_otp', { phone_number: SEED_USERS.driver.phone })).status).toBe(200);
      const bad = await post('/auth/send_otp', { phone_number: '5512' });
      expect(bad.status).toBe(400);
      expect(bad.json).toEqual(OTP_ERRORS.badNumber);
    });

    it('keeps codes out of the log and the dev reader outside dev mode', async () => {
      // A second simulator beside the shared one. The afterEach hook closes only the shared one,
      // hence the finally block below.
      const prod = await startTestSimulator({ devMode: false });
      const log = vi.fn();
      prod.ctx.devLog = log;
      try {
        // Calls fetch directly because the post helper is tied to the shared simulator's address.
        const res = await fetch(`${prod.url}/auth/send_otp`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone_number: client.phone }),
        });
        expect(res.status).toBe(200);
        expect(log).not.toHaveBeenCalled();
        // The lastCode helper would fail here: outside dev mode the reader answers 404, even
        // though a code was just requested for this phone.
        expect((await fetch(`${prod.url}/__dev/otp/last?phone=${encodeURIComponent(client.phone)}`)).status).toBe(404);
      } finally {
        await prod.app.close();
      }
    });

    it.each([
      ['a client', client.phone, '***5678 (client)'],
      ['a store owner', SEED_USERS.owner.phone, '***6666 (store owner)'],
      ['the owner who is owed money', owed.phone, '***3333 (store owner who is owed money)'],
      ['a phone of no demo account', '+525500001234', '***1234'],
    ])('writes the code to the dev log, marked, with a masked phone and the role of %s', async (_label, phone, shown) => {
      // Replaces the silent log from beforeEach with one that records its calls.
      const log = vi.fn();
      sim.ctx.devLog = log;
      await post('/auth/send_otp', { phone_number: phone });
      // Comparing the whole call list proves there was exactly one line with one argument. The
      // mask keeps the last four digits, so +525500001234 shows as ***1234, with no role after it
      // when the phone has no account.
      expect(log.mock.calls).toEqual([[`>>> SMS code for ${shown}: ${await lastCode(phone)}`]]);
    });
  });

  describe('session tokens need a proof', () => {
    const body = { user_id: client.id, phone_number: client.phone, device_id: 'dev-A', device_name: 'Android', force: false };

    // The bearers are functions because this table is built while the tests are being collected,
    // before beforeEach has set the simulator. They run inside the test. The last row is signed as
    // issued 120 seconds ago with a life of 60, so it ended a minute ago. A valid proof of the
    // wrong phone gets 403, while the bearers that prove nothing get 401.
    it.each([
      ['no bearer', async () => undefined, 401],
      ['a forged bearer', async () => 'a.b.c', 401],
      ['a guest token', async () => sim.ctx.tokens.sign({ sub: client.id, kind: 'guest' }, 60), 401],
      ['the proof of another phone', async () => verifiedPhone(SEED_USERS.driver.phone), 403],
      ['an expired proof', async () => sim.ctx.tokens.sign({ sub: client.phone, kind: 'otp' }, 60, Date.now() - 120_000), 401],
    ])('refuses %s', async (_label, bearer, status) => {
      expect((await post('/auth/session_token', body, await bearer())).status).toBe(status);
    });

    it('refuses a proof of the phone used for another account', async () => {
      const proof = await verifiedPhone(client.phone);
      // Phone and proof agree here and only the user id is foreign, so the refusal shows that the
      // account is checked against the phone too.
      const res = await post('/auth/session_token', { ...body, user_id: SEED_USERS.driver.id }, proof);
      expect(res.status).toBe(403);
    });

    it('refuses a session token that names another user', async () => {
      const a = await signIn(client, 'dev-A');
      // The bearer is a session token instead of an SMS proof, which makes this a renewal. It may
      // only name its own user.
      const res = await post('/auth/session_token', { user_id: SEED_USERS.driver.id, phone_number: client.phone }, a.json.token as string);
      expect(res.status).toBe(403);
    });
  });

  describe('one device at a time', () => {
    it('asks before moving a session and moves it with force', async () => {
      const a = await signIn(client, 'dev-A');
      expect(a.status).toBe(200);
      const tokenA = a.json.token as string;
      // Binds a push token to device A, so that the empty list further down shows a removal and
      // not a binding that never existed.
      await post('/auth/register_device', { user_id: client.id, fcm_token: 'fcm-A' }, tokenA);

      // The refused attempt must leave the session untouched, which the check of A's token just
      // below confirms.
      expect((await signIn(client, 'dev-B')).status).toBe(409);
      const check = async (token: string, device: string) =>
        (await post('/auth/session_check', { user_id: client.id, device_id: device }, token)).json.valid;
      expect(await check(tokenA, 'dev-A')).toBe(true);

      const b = await signIn(client, 'dev-B', true);
      expect(b.status).toBe(200);
      expect(await check(tokenA, 'dev-A')).toBe(false);
      expect(await check(b.json.token as string, 'dev-B')).toBe(true);
      // A's push binding went with the session.
      expect(devices(client.id)).toEqual([]);
      // The displaced device cannot renew its way back.
      expect((await post('/auth/session_token', { user_id: client.id, phone_number: client.phone }, tokenA)).status).toBe(401);
      // Registering a push token from the displaced device is answered with 409, unlike the
      // renewal above, which gets 401.
      expect((await post('/auth/register_device', { user_id: client.id, fcm_token: 'fcm-A' }, tokenA)).status).toBe(409);
    });

    it('renews the holding device’s token up to 30 days after it expired', async () => {
      await signIn(client, 'dev-A');
      // Here ageS counts seconds since expiry, not since issue. For 24 * 3600 the token was issued
      // 25 hours ago with a life of one hour, so it expired 24 hours ago.
      const renew = (ageS: number) => {
        const old = agedSessionToken(sim, client.id, 'dev-A', 3600, ageS + 3600);
        return post('/auth/session_token', { user_id: client.id, phone_number: client.phone }, old);
      };
      const fresh = await renew(24 * 3600);
      expect(fresh.status).toBe(200);
      // The renewal request names no device, yet the new token still carries dev-A.
      expect(sim.ctx.tokens.verify(fresh.json.token as string)).toMatchObject({ sub: client.id, dev: 'dev-A' });
      // One minute beyond the grace period. The helper looks up the current session id again on
      // this call, so the age is what sets this token apart from the one renewed above.
      expect((await renew(RENEWAL_GRACE_S + 60)).status).toBe(401);
    });

    it('closes the session with its push binding, after which the old token renews nothing', async () => {
      const a = await signIn(client, 'dev-A');
      const token = a.json.token as string;
      await post('/auth/register_device', { user_id: client.id, fcm_token: 'fcm-A' }, token);
      // Confirms the binding exists before the close, otherwise the empty list afterwards would
      // prove nothing.
      expect(devices(client.id)).toHaveLength(1);
      const closed = await post('/auth/session_close', { user_id: client.id, device_id: 'dev-A' }, token);
      expect(closed.json).toMatchObject({ ok: true, closed: true });
      expect(devices(client.id)).toEqual([]);
      expect((await post('/auth/session_token', { user_id: client.id, phone_number: client.phone }, token)).status).toBe(401);
      // A new device signs in without being asked.
      expect((await signIn(client, 'dev-B')).status).toBe(200);
    });

    it('lets only the holding device act for the user: a displaced or closed device’s token is refused', async () => {
      const tokenA = (await signIn(client, 'dev-A')).json.token as string;
      // Any route that acts for the user would serve here. This one answers 200 while the token's
      // device holds the session.
      const profile = (token: string) => post('/auth/verification_process', { user_id: client.id }, token);
      expect((await profile(tokenA)).status).toBe(200);

      const tokenB = (await signIn(client, 'dev-B', true)).json.token as string;
      expect((await profile(tokenA)).status).toBe(401);
      expect((await profile(tokenB)).status).toBe(200);

      await post('/auth/session_close', { user_id: client.id, device_id: 'dev-B' }, tokenB);
      expect((await profile(tokenB)).status).toBe(401);
    });

    it('tells a displaced device whose token expired that it lost the session', async () => {
      await signIn(client, 'dev-A');
      // Issued an hour ago with a life of 60 seconds, so long expired. It has to be signed before
      // device B signs in, because the helper copies the id of the session held at that moment.
      const expiredA = agedSessionToken(sim, client.id, 'dev-A', 60, 3600);
      const check = () => post('/auth/session_check', { user_id: client.id, device_id: 'dev-A' }, expiredA);
      // An expired token is still answered here, and with true, as long as its device holds the
      // session. The false below therefore comes from the displacement and not from the expiry.
      expect(await check()).toEqual({ status: 200, json: { valid: true } });
      await signIn(client, 'dev-B', true);
      expect(await check()).toEqual({ status: 200, json: { valid: false } });
    });

    it('lets a guest log out without a session to close', async () => {
      const guestId = '6f1c2a9e-3b4d-4e5f-8a7b-0c1d2e3f4a5b';
      const token = sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 600);
      const res = await post('/auth/session_close', { user_id: guestId, device_id: 'dev-G' }, token);
      // Having nothing to close counts as success: ok is true and only closed is false.
      expect(res).toEqual({ status: 200, json: { ok: true, closed: false } });
    });

    it('does not let a displaced device close the new holder’s session', async () => {
      const tokenA = (await signIn(client, 'dev-A')).json.token as string;
      await signIn(client, 'dev-B', true);
      const res = await post('/auth/session_close', { user_id: client.id, device_id: 'dev-A' }, tokenA);
      expect(res.json.closed).toBe(false);
      // Reads the session row itself, since closed: false alone would not show that B still holds
      // the session.
      expect(sim.ctx.db.prepare('SELECT device_id FROM auth_sessions WHERE user_id = ?').get(client.id)).toEqual({ device_id: 'dev-B' });
    });
  });

  describe('guests', () => {
    const guestId = '3b241101-e2bb-4255-8caf-4136c566a962';

    it('registers a guest with an expiry and merges it once into the signed-in user', async () => {
      const reg = await post('/auth/guest_register', { guest_id: guestId });
      expect(reg.status).toBe(200);
      expect(typeof reg.json.expires_at).toBe('number');
      expect(sim.ctx.tokens.verify(reg.json.token as string)).toMatchObject({ kind: 'guest', sub: guestId });

      const token = (await signIn(client, 'dev-A')).json.token as string;
      const proof = { 'X-Guest-Token': reg.json.token as string };
      // A merge needs two proofs at once: the user's session token as bearer and the guest's own
      // token in a separate header.
      const merge = (body: unknown) => post('/auth/guest_merge', body, token, proof);
      // The order matters: the refused merge must not use the guest up, as the next one still
      // succeeds, and repeating that one then gives 409.
      expect((await merge({ guest_id: guestId, new_user_id: SEED_USERS.driver.id })).status).toBe(403);
      expect((await merge({ guest_id: guestId, new_user_id: client.id })).status).toBe(200);
      expect((await merge({ guest_id: guestId, new_user_id: client.id })).status).toBe(409);
      const unknown = '9b241101-e2bb-4255-8caf-4136c566a962';
      // Signed directly for an id that was never registered. The guest proof itself holds, so the
      // 404 is about the missing guest.
      const unknownsProof = { 'X-Guest-Token': sim.ctx.tokens.sign({ sub: unknown, kind: 'guest' }, 60) };
      expect((await post('/auth/guest_merge', { guest_id: unknown, new_user_id: client.id }, token, unknownsProof)).status).toBe(404);
    });

    it('refuses a guest id that is not a UUID', async () => {
      expect((await post('/auth/guest_register', { guest_id: "x' OR 1=1" })).status).toBe(400);
    });
  });

  describe('accounts', () => {
    // These requests carry no bearer, so user_id is null even when the phone belongs to an active
    // account. The role is still given.
    it.each([
      [{ phone: client.phone }, 200, { is_valid: true, user_id: null, role: client.role }],
      [{ phone: SEED_USERS.driverPending.phone }, 403, { is_valid: false, user_id: null, role: 'Repartidor' }],
      [{ phone: '+525500000000' }, 404, { is_valid: false }],
    ])('validate_phone %j answers %i without naming the account to a stranger', async (body, status, shape) => {
      const res = await post('/auth/validate_phone', body);
      expect(res.status).toBe(status);
      expect(res.json).toMatchObject(shape);
    });

    it('names the account of a phone or an e-mail only to a bearer that proves that account', async () => {
      const email = 'cliente.prueba@example.com';
      // Written straight to the table so that the lookups by e-mail have an account to find.
      sim.ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, client.id);
      const proof = await verifiedPhone(client.phone);
      const otherProof = await verifiedPhone(SEED_USERS.driver.phone);
      // Signing in obtains its own proof, so the one taken above is still unused when the lookups
      // below present it.
      const session = (await signIn(client, 'dev-A')).json.token as string;
      const idOf = async (body: unknown, token?: string) => (await post('/auth/validate_phone', body, token)).json.user_id;
      expect(await idOf({ phone: client.phone }, proof)).toBe(client.id);
      expect(await idOf({ email }, proof)).toBe(client.id);
      expect(await idOf({ email }, session)).toBe(client.id);
      // A valid proof of somebody else's phone gets the same null as a request without a bearer.
      expect(await idOf({ email }, otherProof)).toBeNull();
      expect(await idOf({ phone: client.phone }, otherProof)).toBeNull();
    });

    it('stops the closure of an account that is owed money until the user gives it up', async () => {
      const token = (await signIn(owed, 'dev-A')).json.token as string;
      const first = await post('/auth/delete_account', { user_id: owed.id }, token);
      expect(first.status).toBe(409);
      // The amount is a plain number, while the message shows it with two decimals: 350.5 becomes
      // $350.50.
      expect(first.json).toMatchObject({ reason: 'is_owed', amount: 350.5 });
      expect(String(first.json.message)).toContain('$350.50');

      // The same token works again, so the refused attempt left both the account and its session
      // in place.
      const second = await post('/auth/delete_account', { user_id: owed.id, confirm_forfeit: true }, token);
      expect(second.status).toBe(200);
      expect((await post('/auth/validate_phone', { phone: owed.phone })).status).toBe(404);
      // Once the account is gone its old token gets a 404, not the 401 that a closed session
      // gives.
      expect((await post('/auth/session_token', { user_id: owed.id, phone_number: owed.phone }, token)).status).toBe(404);
    });

    it('closes only the token’s own account', async () => {
      const token = (await signIn(client, 'dev-A')).json.token as string;
      // The foreign account is tried first, while the token's own account is still open. After the
      // closure below, the token could no longer show this refusal.
      expect((await post('/auth/delete_account', { user_id: owed.id }, token)).status).toBe(403);
      expect((await post('/auth/delete_account', { user_id: client.id }, token)).status).toBe(200);
    });
  });
});
