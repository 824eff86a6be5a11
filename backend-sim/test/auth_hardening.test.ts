/*
 * Checks who may use which token against a running simulator: guests, SMS and Google proofs, user
 * sessions and the two websockets, and also CORS and the opening of an older database.
 * `beforeEach` puts a fresh simulator into the shared `sim`, which the helpers read when called,
 * so they work only inside a running test. A sign-in is a chain: a code is sent and verified for a
 * proof, and the proof is then exchanged for a session token. Most checks go over real HTTP or
 * websocket connections; tests write to the database or sign tokens directly when they need an
 * expired token, an elapsed hour or a stored order.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openDatabase } from '../src/db/database';
import { mergeGuestInto } from '../src/routes/auth_guest';
import { devGoogleIssuerOf, GOOGLE_CLIENT_ID } from '../src/routes/auth_google';
import { OTP_RULES, TOO_MANY_WRONG_CODES } from '../src/routes/auth_phone_proofs';
import { RENEWAL_GRACE_S } from '../src/routes/auth_session';
import { bindSession, sessionOf } from '../src/routes/auth_store';
import { publishToOrderParties } from '../src/routes/core_live';
import { orderById } from '../src/routes/core_order_rows';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { readSettings } from '../src/settings';
import { startTestSimulator } from './helpers';

/**
 * Taken from the helper's return type, so it follows whatever `startTestSimulator` resolves to.
 */
type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
type Json = Record<string, unknown>;

const { client, driver, owner } = SEED_USERS;
const cafe = SEED_STORES.cafeRoma!;
const clientsOrder = SEED_ORDERS.cafeCapuchino;

/**
 * Reassigned before each test. The `it.each` tables are built while the tests are being collected,
 * before this has a value, so rows that need it wrap their work in functions.
 */
let sim: Sim;
const sockets: WebSocket[] = [];
beforeEach(async () => {
  sim = await startTestSimulator();
  // Replaces the development log with a no-op for the whole test.
  sim.ctx.devLog = () => undefined;
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the sockets, so the next test starts with
  // none. `terminate` drops a connection without waiting for the closing handshake, and it comes
  // before the server is closed so that no test socket is still open then.
  for (const s of sockets.splice(0)) s.terminate();
  await sim.app.close();
});

/**
 * Everything is optional: an empty call is a POST without body or bearer. `headers` is spread last
 * in `call`, so an entry there wins over a default one of the same spelling.
 */
interface Call {
  method?: 'GET' | 'POST';
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Resolves for error statuses too, so a caller that expects success has to check `status` itself.
 * `Content-Type` is sent only along with a body.
 */
async function call(path: string, { method = 'POST', token, body, headers = {} }: Call = {}) {
  const res = await fetch(sim.url + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  // Read as text first, because `res.json()` would throw on an empty or non-JSON answer. In that
  // case `json` stays `{}`, and a check such as `json.message` sees `undefined` instead of the
  // helper failing.
  const text = await res.text();
  let json: Json = {};
  try {
    json = JSON.parse(text) as Json;
  } catch {
    // not JSON
  }
  return { status: res.status, json, headers: res.headers };
}

/**
 * Asks the simulator's development route for the last code of this phone, so a code must have been
 * sent before. The number is encoded because a bare `+` in a query string is read as a space.
 */
async function lastCode(phone: string): Promise<string> {
  return (await call(`/__dev/otp/last?phone=${encodeURIComponent(phone)}`, { method: 'GET' })).json.code as string;
}

/**
 * Differs from the good code in every case: for "123456" it gives "654321", and for anything else,
 * say "222222", it gives "123456".
 */
const wrongCodeFor = (good: string) => (good === '123456' ? '654321' : '123456');

/** The proof of a phone, the way the app gets it. */
async function verifiedPhone(phone: string): Promise<string> {
  // Sending comes first, since `lastCode` in the next step reads the code this request produces.
  await call('/auth/send_otp', { body: { phone_number: phone } });
  const res = await call('/auth/verify_otp', { body: { to: phone, code: await lastCode(phone) } });
  expect(res.status).toBe(200);
  return res.json.token as string;
}

/**
 * Returns the raw answer instead of expecting 200, so tests can also look at the refusals: 401 for
 * a spent proof and 409 when the session lives on another device and `force` is false.
 */
function sessionTokenRequest(user: { id: string; phone: string }, deviceId: string, proof: string, force = false) {
  return call('/auth/session_token', {
    token: proof,
    body: { user_id: user.id, phone_number: user.phone, device_id: deviceId, device_name: 'Android', force },
  });
}

/**
 * Gets a new proof on every call, because a proof is good for one session token. Without `force`
 * it fails its own check if the user already has a session on a different device.
 */
async function signIn(user: { id: string; phone: string }, deviceId: string, force = false): Promise<string> {
  const res = await sessionTokenRequest(user, deviceId, await verifiedPhone(user.phone), force);
  expect(res.status).toBe(200);
  return res.json.token as string;
}

/**
 * The default id is evaluated per call, so two calls without an argument give two different
 * guests.
 */
async function registerGuest(guestId = randomUUID()): Promise<{ guestId: string; token: string }> {
  const res = await call('/auth/guest_register', { body: { guest_id: guestId } });
  expect(res.status).toBe(200);
  return { guestId, token: res.json.token as string };
}

/** A guest's order, written as checkout would have stored it. */
function guestOrder(guestId: string): string {
  // Goes straight into the table, bypassing the checks of the order routes. The amounts agree with
  // each other (38 + 25 = 63), and the callers register the guest beforehand.
  const id = randomUUID();
  sim.ctx.db
    .prepare(
      `INSERT INTO orders (id, store_id, guest_id, guest_name, status_code, subtotal, delivery_fee, total, order_snapshot, items_count)
       VALUES (?, ?, ?, 'Paty', '1 0 0', 38, 25, 63, '[]', 1)`,
    )
    .run(id, cafe.id, guestId);
  return id;
}

/** A socket that proved itself with `hello`; `closed` answers its close code. */
async function openSocket(path: string, hello: Json) {
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}${path}`);
  sockets.push(ws);
  // The message and close listeners are attached before waiting for `open`, so nothing that
  // arrives early is lost. `closed` is a promise and can be awaited long after the socket went
  // down.
  const received: Json[] = [];
  ws.on('message', (d) => received.push(JSON.parse(String(d)) as Json));
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  await new Promise((r) => ws.once('open', r));
  // Takes the oldest buffered message of this event out of `received` and leaves the others in
  // place, polling every 10 ms for up to 3 s. What remains in `received` is therefore what no call
  // has consumed, which some tests use to show that nothing else came.
  const next = async (event: string) => {
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      const i = received.findIndex((m) => m.event === event);
      if (i >= 0) return received.splice(i, 1)[0]!;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no "${event}" within 3 s; got ${JSON.stringify(received)}`);
  };
  // Does not wait for the verdict: a caller expecting success awaits `AUTH_OK`, one expecting
  // refusal awaits `closed`.
  ws.send(JSON.stringify({ action: 'AUTH', ...hello }));
  return { ws, received, next, closed, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

describe('guest tokens', () => {
  // Each row builds its request inside the test, since registering guests and signing tokens need
  // the running simulator. A user's id is a conflict (409), while a known guest's id without a
  // fitting token is a matter of proof (401).
  it.each([
    ['a user’s id', async () => ({ body: { guest_id: client.id } }), 409],
    ['another guest’s id, without proof', async () => ({ body: { guest_id: (await registerGuest()).guestId } }), 401],
    [
      'another guest’s id, with a third guest’s token',
      async () => ({ body: { guest_id: (await registerGuest()).guestId }, token: (await registerGuest()).token }),
      401,
    ],
    [
      'a known guest’s id, with its token expired beyond the renewal grace',
      async () => {
        const { guestId } = await registerGuest();
        // Signed as if `RENEWAL_GRACE_S` + 120 seconds ago with a life of 60 seconds, so it ran
        // out `RENEWAL_GRACE_S` + 60 seconds ago: one minute past the grace.
        const old = sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 60, Date.now() - (RENEWAL_GRACE_S + 120) * 1000);
        return { body: { guest_id: guestId }, token: old };
      },
      401,
    ],
    [
      'a known guest’s id, with its own token expired within the grace (renewal)',
      async () => {
        const { guestId } = await registerGuest();
        // Signed a day ago (86,400,000 ms) for 60 seconds, so it has been expired for 86,340
        // seconds, which still lies within the grace.
        return { body: { guest_id: guestId }, token: sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 60, Date.now() - 86_400_000) };
      },
      200,
    ],
    [
      'a known guest’s id, with its own token beside a user’s bearer',
      async () => {
        const { guestId, token } = await registerGuest();
        // The `Authorization` header is taken by the user's session here, so the guest's proof
        // travels in `X-Guest-Token`.
        return { body: { guest_id: guestId }, token: await signIn(client, 'dev-A'), headers: { 'X-Guest-Token': token } };
      },
      200,
    ],
    ['a new guest id', async () => ({ body: { guest_id: randomUUID() } }), 200],
  ])('guest_register for %s', async (_label, request, status) => {
    const res = await call('/auth/guest_register', await request());
    expect(res.status).toBe(status);
    // Refusals must carry a message as text, not just a status.
    if (status !== 200) expect(typeof res.json.message).toBe('string');
  });

  it('never turns a guest id into an account, nor lets a token of a user’s id act as a guest', async () => {
    const { guestId } = await registerGuest();
    const registration = new FormData();
    registration.append('registration', JSON.stringify({ uuid: guestId, phone: '+525500001111', role: 'Cliente' }));
    // Signed for the same phone that the registration names, so the proof itself fits and the 409
    // below is about the guest's id used as `uuid`.
    const proof = sim.ctx.tokens.sign({ sub: '+525500001111', kind: 'otp', jti: randomUUID() }, 600);
    const res = await fetch(`${sim.url}/api/core/registrations`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${proof}` },
      body: registration,
    });
    expect(res.status).toBe(409);

    // A guest token naming a user (as one signed before guests were checked would) acts nowhere.
    const forged = sim.ctx.tokens.sign({ sub: client.id, kind: 'guest' }, 600);
    expect((await call(`/api/core/clients/${client.id}/orders`, { method: 'GET', token: forged })).status).toBe(401);
    // `AUTH_OK` is not awaited, because the refusal shows as the close code 4401, the websocket's
    // counterpart of the 401 above.
    const socket = await openSocket('/api/gis/ws_orders_owner', { token: forged });
    expect(await socket.closed).toBe(4401);
  });
});

describe('a guest on the orders websocket', () => {
  // The messages carry the `user_id` of a real user while the socket was opened with a guest's
  // token, so a join must be judged by the token and not by what the message claims.
  it.each([
    ['a user’s client list', () => ({ action: 'JOIN_CLIENT', user_id: client.id })],
    ['a user’s order', () => ({ action: 'JOIN_ORDER', order_id: clientsOrder.id, user_id: client.id })],
    ['a store', () => ({ action: 'JOIN_STORE', store_id: cafe.id, user_id: owner.id })],
  ])('may not join %s', async (_label, join) => {
    const { token } = await registerGuest();
    const s = await openSocket('/api/gis/ws_orders_owner', { token });
    // Waiting for this first makes the later `ERROR` the answer to the join rather than to the
    // authentication.
    await s.next('AUTH_OK');
    s.send(join());
    expect((await s.next('ERROR')).message).toBeTruthy();
  });

  it('hears its own orders on its own topic, not a user’s, and nothing of them once they were merged', async () => {
    const { guestId, token } = await registerGuest();
    const orderId = guestOrder(guestId);
    const s = await openSocket('/api/gis/ws_orders_owner', { token });
    await s.next('AUTH_OK');
    s.send({ action: 'JOIN_CLIENT', user_id: guestId });
    await s.next('JOINED');

    // The user's order is published before the guest's own. Had it leaked to this socket, it would
    // be the first `PING` and fail the id check; the empty filter afterwards rules out a second
    // one.
    publishToOrderParties(sim.ctx, orderById(sim.ctx.db, clientsOrder.id)!, { event: 'PING', order_id: clientsOrder.id });
    publishToOrderParties(sim.ctx, orderById(sim.ctx.db, orderId)!, { event: 'PING', order_id: orderId });
    expect((await s.next('PING')).order_id).toBe(orderId);
    expect(s.received.filter((m) => m.event === 'PING')).toEqual([]);

    mergeGuestInto(sim.ctx.db, guestId, client.id);
    // The order is read again because the merge changed whom it belongs to; a row fetched earlier
    // would still address the guest.
    publishToOrderParties(sim.ctx, orderById(sim.ctx.db, orderId)!, { event: 'AFTER_MERGE', order_id: orderId });
    // The refused join also serves as a marker. Messages on one socket keep their order, so an
    // `AFTER_MERGE` sent to this guest would already be in `received` when the `ERROR` arrives,
    // and no fixed waiting time is needed.
    s.send({ action: 'JOIN_ORDER', order_id: orderId, user_id: guestId });
    expect((await s.next('ERROR')).message).toBeTruthy();
    expect(s.received.filter((m) => m.event === 'AFTER_MERGE')).toEqual([]);
  });
});

describe('guest merge', () => {
  // The rows vary only the guest's proof; the bearer is a valid session of the receiving user
  // throughout, hence 403 and not 401. The user's token is passed in for the last row, and the
  // other rows ignore it.
  it.each([
    ['no guest token', async () => ({})],
    ['another guest’s token', async () => ({ 'X-Guest-Token': (await registerGuest()).token })],
    ['a forged guest token', async () => ({ 'X-Guest-Token': 'a.b.c' })],
    ['the user’s own token as the guest’s', async (userToken: string) => ({ 'X-Guest-Token': userToken })],
  ])('is refused with %s', async (_label, headers) => {
    const { guestId } = await registerGuest();
    const userToken = await signIn(client, 'dev-A');
    const res = await call('/auth/guest_merge', {
      token: userToken,
      body: { guest_id: guestId, new_user_id: client.id },
      headers: await headers(userToken),
    });
    expect(res.status).toBe(403);
    expect(typeof res.json.message).toBe('string');
  });

  it('hands the orders to the account: the guest token no longer reads them', async () => {
    const { guestId, token } = await registerGuest();
    const orderId = guestOrder(guestId);
    // `call` types its result as an object, but this route answers an array, hence the cast. An
    // error object would make `.map` throw, so an empty result below means a real, empty list and
    // not a refusal.
    const ordersOf = async (id: string, bearer: string) =>
      ((await call(`/api/core/clients/${id}/orders`, { method: 'GET', token: bearer })).json as unknown as { order_id: string }[]).map(
        (o) => o.order_id,
      );
    expect(await ordersOf(guestId, token)).toEqual([orderId]);

    const userToken = await signIn(client, 'dev-A');
    // The guest's token alone is no user's bearer.
    expect((await call('/auth/guest_merge', { token, body: { guest_id: guestId, new_user_id: client.id } })).status).toBe(401);
    const merged = await call('/auth/guest_merge', {
      token: userToken,
      body: { guest_id: guestId, new_user_id: client.id },
      headers: { 'X-Guest-Token': token },
    });
    expect(merged.status).toBe(200);
    // The guest's token is still accepted for its own list after the merge; there is just nothing
    // left in it, because the order now appears under the user.
    expect(await ordersOf(guestId, token)).toEqual([]);
    expect(await ordersOf(client.id, userToken)).toContain(orderId);
  });
});

describe('the end of a session', () => {
  /** Requests of the client's own (each fine for a live token), as the app and its core send them. */
  const clientRoutes: [string, Call][] = [
    ['/auth/verification_process', { body: { user_id: client.id } }],
    ['/auth/delete_account', { body: { user_id: client.id } }],
    ['/auth/guest_merge', { body: { guest_id: randomUUID(), new_user_id: client.id } }],
    [`/api/core/clients/${client.id}/profile`, { method: 'GET' }],
    [`/api/core/clients/${client.id}/orders`, { method: 'GET' }],
    ['/api/core/clients/location', { body: { lat: 19.42, lng: -99.16 } }],
    ['/api/core/stores/nearby?lat=19.42&lng=-99.16&radius_km=5', { method: 'GET' }],
    [`/api/core/stores/${cafe.id}/client_products`, { method: 'GET' }],
    ['/api/core/quotes', { body: { store_id: cafe.id, lat: 19.42, lng: -99.16 } }],
    ['/api/core/orders', { body: { order_id: randomUUID(), store_id: cafe.id, client_user_id: client.id } }],
    ['/api/core/registrations', { body: {} }],
    [`/api/mis-documentos/${client.id}`, { method: 'GET' }],
    [`/api/core/stores/${cafe.id}/orders`, { method: 'GET' }],
    ['/auth/session_token', { body: { user_id: client.id, phone_number: client.phone } }],
    ['/auth/session_token (force)', { body: { user_id: client.id, phone_number: client.phone, device_id: 'dev-A', force: true } }],
  ];

  // Each ending receives the token of the session on dev-A and leaves that token without a live
  // session. In the last one the new session has the same user and device as the old, so comparing
  // device ids would not tell the two tokens apart.
  const endings: [string, (tokenA: string) => Promise<unknown>][] = [
    ['session_close', (tokenA) => call('/auth/session_close', { token: tokenA, body: { user_id: client.id, device_id: 'dev-A' } })],
    ['a sign-in on another device', () => signIn(client, 'dev-B', true)],
    ['a logout and a new sign-in on the same device', async (tokenA) => {
      await call('/auth/session_close', { token: tokenA, body: { user_id: client.id, device_id: 'dev-A' } });
      return signIn(client, 'dev-A');
    }],
  ];

  it.each(endings)('after %s the old token gets 401 on every route, "force" included', async (_label, end) => {
    const tokenA = await signIn(client, 'dev-A');
    await end(tokenA);
    // Collected into one object and compared at the end, so a failure shows all routes with a
    // wrong status at once instead of stopping at the first.
    const statuses: Record<string, number> = {};
    for (const [name, request] of clientRoutes) {
      // Cuts a trailing label from the name: "/auth/session_token (force)" is requested as
      // "/auth/session_token". The label is needed because the names are keys of `statuses`, where
      // two equal ones would overwrite each other.
      statuses[name] = (await call(name.replace(/ \(.*\)$/, ''), { ...request, token: tokenA })).status;
    }
    expect(statuses).toEqual(Object.fromEntries(clientRoutes.map(([name]) => [name, 401])));
    // The session routes still answer about the session itself.
    const check = await call('/auth/session_check', { token: tokenA, body: { user_id: client.id, device_id: 'dev-A' } });
    expect(check.json).toEqual({ valid: false });
  });

  it.each([
    ['orders websocket', '/api/gis/ws_orders_owner', client, (token: string) => ({ token })],
    ['drivers’ lobby', '/api/gis/ws_lobby', driver, (token: string) => ({ token, user_id: driver.id })],
  ])('closes the %s of a session at once with 4401 when the session moves or closes', async (_label, path, user, hello) => {
    // Both endings run in the same simulator. After "move" the session sits on dev-B, so the
    // second round can sign in on dev-A only with `force`.
    for (const end of ['move', 'close'] as const) {
      const token = await signIn(user, 'dev-A', true);
      const s = await openSocket(path, hello(token));
      // Must come before the session is ended: a refused authentication closes with 4401 as well,
      // so without this wait the test could pass without the socket ever having been accepted.
      await s.next('AUTH_OK');
      if (end === 'move') await signIn(user, 'dev-B', true);
      else await call('/auth/session_close', { token, body: { user_id: user.id, device_id: 'dev-A' } });
      expect(await s.closed).toBe(4401);
    }
  });
});

describe('SMS codes and proofs', () => {
  it.each([
    ['a wrong code', (good: string) => wrongCodeFor(good)],
    ['even the right code', (good: string) => good],
  ])('past the hourly limit of wrong codes, %s is 429 although new codes were sent in between', async (_label, codeOf) => {
    const phone = client.phone;
    let failures = 0;
    // Counts failures across codes, while the inner loop also stops at the number of tries one
    // code allows. With limits of, say, 3 per code and 10 per phone, it would send four codes and
    // fail 3, 3, 3 and 1 times. Up to the limit each wrong try is still a plain 400.
    while (failures < OTP_RULES.maxFailuresPerPhone) {
      await call('/auth/send_otp', { body: { phone_number: phone } });
      const wrong = wrongCodeFor(await lastCode(phone));
      for (let i = 0; i < OTP_RULES.maxFailedChecks && failures < OTP_RULES.maxFailuresPerPhone; i++, failures++) {
        expect((await call('/auth/verify_otp', { body: { to: phone, code: wrong } })).status).toBe(400);
      }
    }
    // A fresh code rules out that the 429 is about a worn-out one: what is limited is the phone.
    await call('/auth/send_otp', { body: { phone_number: phone } });
    const limited = await call('/auth/verify_otp', { body: { to: phone, code: codeOf(await lastCode(phone)) } });
    expect(limited.status).toBe(429);
    expect(limited.json.message).toBe(TOO_MANY_WRONG_CODES);

    // Another phone is not affected, and an hour later this one may try again.
    await verifiedPhone(driver.phone);
    // Moves the recorded failures back by the whole window instead of waiting for it. No new code
    // is sent afterwards, so the 200 also shows that the limited attempt did not use up the code.
    sim.ctx.db.prepare('UPDATE auth_otp_failures SET failed_at = failed_at - ?').run(OTP_RULES.failureWindowS);
    expect((await call('/auth/verify_otp', { body: { to: phone, code: await lastCode(phone) } })).status).toBe(200);
  });

  it.each([
    ['the same device again', 'dev-A', false],
    ['another device with "force"', 'dev-B', true],
  ])('one SMS proof gives one session token: then %s is refused', async (_label, device, force) => {
    // One proof is used for both requests. The second must get 401 even with `force`, which moves
    // a session but does not revive a spent proof.
    const proof = await verifiedPhone(client.phone);
    expect((await sessionTokenRequest(client, 'dev-A', proof)).status).toBe(200);
    const again = await sessionTokenRequest(client, device, proof, force);
    expect(again.status).toBe(401);
    expect(typeof again.json.message).toBe('string');
  });

  it('does not spend a proof on the question whether to move the session', async () => {
    await signIn(client, 'dev-A');
    const proof = await verifiedPhone(client.phone);
    // The 409 asks whether to move the session and leaves the proof usable, so the same proof
    // succeeds with `force`. That success spends it, and the third request gets 401.
    expect((await sessionTokenRequest(client, 'dev-B', proof)).status).toBe(409);
    expect((await sessionTokenRequest(client, 'dev-B', proof, true)).status).toBe(200);
    expect((await sessionTokenRequest(client, 'dev-B', proof, true)).status).toBe(401);
  });

  it('a Google sign-in’s proof gives one session token too', async () => {
    const email = 'ana.cliente@example.com';
    // The client's row gets the same e-mail that the id token carries, so the resulting proof can
    // open this client's session.
    sim.ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, client.id);
    const idToken = devGoogleIssuerOf(sim.ctx).mint({ email, emailVerified: true }, GOOGLE_CLIENT_ID, 600);
    const proof = (await call('/auth/google_sign_in', { body: { id_token: idToken } })).json.token as string;
    expect((await sessionTokenRequest(client, 'dev-A', proof)).status).toBe(200);
    expect((await sessionTokenRequest(client, 'dev-A', proof)).status).toBe(401);
  });
});

describe('CORS', () => {
  it.each([
    ['an allowed origin', 'http://127.0.0.1:5999', 'http://127.0.0.1:5999'],
    ['another origin', 'https://evil.example', null],
  ])('answers %s only if it is configured', async (_label, origin, allowed) => {
    // Started separately from `sim` because it needs its own list of origins. `afterEach` closes
    // only `sim`, so this one is closed in the `finally`, also when an expectation fails.
    const strict = await startTestSimulator({ corsOrigins: ['http://127.0.0.1:5999'] });
    try {
      // The preflight is written out by hand, since Node's `fetch` does not send one on its own as
      // a browser would. `X-Guest-Token` must be among the allowed headers, or a browser could not
      // send the guest's proof for a merge.
      const preflight = await fetch(`${strict.url}/auth/guest_merge`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-guest-token' },
      });
      // `get` returns `null` for an absent header, so the `null` row demands that no allowed
      // origin is named at all.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Guest-Token');
      const health = await fetch(`${strict.url}/health`, { headers: { Origin: origin } });
      expect(health.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await strict.app.close();
    }
  });

  it('defaults to the development server’s origins and reads a list from SIM_CORS_ORIGINS', () => {
    expect(readSettings({}).corsOrigins).toEqual(['http://127.0.0.1:5173', 'http://localhost:5173']);
    // The space after the comma is deliberate: entries have to come out trimmed, or the second
    // would not equal a browser's `Origin`.
    expect(readSettings({ SIM_CORS_ORIGINS: 'https://app.example, http://localhost:4000' }).corsOrigins).toEqual([
      'https://app.example',
      'http://localhost:4000',
    ]);
  });
});

describe('a database kept from before sessions had ids', () => {
  it('opens with the session id added; its old sessions hold no token until a new sign-in', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sim-upgrade-'));
    const path = join(dir, 'sim.db');
    try {
      const old = new Database(path);
      // The table as it was without a `session_id` column, holding one session, so that
      // `openDatabase` has an existing row to carry over.
      old.exec(`CREATE TABLE auth_sessions (user_id TEXT PRIMARY KEY, device_id TEXT NOT NULL,
        device_name TEXT NOT NULL DEFAULT '', updated_at INTEGER NOT NULL);
        INSERT INTO auth_sessions VALUES ('${client.id}', 'dev-A', 'Android', 0);`);
      // Closed before `openDatabase` opens the same file, so the two connections do not overlap.
      old.close();

      const db = openDatabase(path);
      try {
        expect(sessionOf(db, client.id)).toMatchObject({ device_id: 'dev-A', session_id: '' });
        // Binding the same user and device again must store a new session id and return that same
        // id, since it is what ties a token to the session.
        const sid = bindSession(db, client.id, 'dev-A', 'Android');
        expect(sid).not.toBe('');
        expect(sessionOf(db, client.id)?.session_id).toBe(sid);
      } finally {
        // The database is closed before the outer `finally` deletes its directory; some platforms
        // refuse to remove a file that is still open.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
