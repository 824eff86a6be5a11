/*
 * Covers a store's room from end to end: the owner makes a code, employees trade it for a session
 * token without an account, and that token reads the store's orders, decides on them and listens
 * on the orders socket until the session ends. The tests go through HTTP and a real WebSocket, and
 * look into the database or the live hub where an answer alone proves too little. Most start with
 * `joined(await rotate())`, because there is no code to join with until the owner makes one. They
 * count on the seeded state at the start of each test, such as no code, a limit of 3 and an
 * undecided order.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { liveHubOf, liveTopic } from '../src/routes/core_live';
import { orderById } from '../src/routes/core_order_rows';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORE_OWNERS, SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { type TestSimulator, simulatorPerTest, userToken } from './helpers';

const sim = simulatorPerTest();
const cafe = SEED_STORES.cafeRoma!.id;
const otherStore = SEED_STORES.taqueriaCondesa!.id;
/**
 * A function, not a constant: the token is made from the running simulator, which does not exist
 * yet when the module loads.
 */
const owner = () => userToken(sim(), SEED_USERS.owner.id);

type Answer = { status: number; json: Record<string, unknown> };

/**
 * The content type is sent only with a body, so bodiless calls go out without one. The answer is
 * always parsed as JSON, so a route that replied with an empty body would throw here. The default
 * for `s` is worked out at each call and so finds the current test's simulator.
 */
async function call(method: string, path: string, token: string | null, body?: unknown, s: TestSimulator = sim()): Promise<Answer> {
  const res = await fetch(`${s.url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Makes a new code, which also ends the sessions opened with the former one. Call it before
 * joining, not between joining and using the token.
 */
async function rotate(storeId = cafe, token = owner()): Promise<string> {
  const res = await call('POST', `/api/stores/${storeId}/room/rotate`, token);
  expect(res.status).toBe(200);
  return res.json.room_code as string;
}

/**
 * Gives back the raw answer, refusals included; use `joined` where the join has to succeed. No
 * account token is sent unless one is passed.
 */
async function join(code: string, name = 'Ana', extra: { bearer?: string; s?: TestSimulator } = {}) {
  return call('POST', '/api/room/join', extra.bearer ?? null, { code, name, employee_type: 'Mostrador' }, extra.s);
}

async function joined(code: string, name = 'Ana'): Promise<string> {
  const res = await join(code, name);
  expect(res.status).toBe(200);
  return res.json.token as string;
}

const room = async (token = owner()) => (await call('GET', `/api/stores/${cafe}/room`, token)).json;

describe('the owner and the room', () => {
  it('has no code until the owner makes one; an employee joins with it, any letter case, without an account', async () => {
    // The empty code stands for a room never opened, and the limit and privileges have their
    // defaults even then.
    expect(await room()).toEqual({ room_code: '', sessions: [], max_sessions: 3, in_use: 0, privileges: { choose_fleet: false } });
    const code = await rotate();
    expect(code).toMatch(/^[A-Z0-9]{6}$/);

    // The spaces and small letters are deliberate: the code is matched without them, and the name
    // comes back below as `Ana`, trimmed.
    const res = await join(`  ${code.toLowerCase()} `, '  Ana  ');
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ store_id: cafe, store_name: 'Café La Roma', privileges: { choose_fleet: false } });
    const token = res.json.token as string;
    // The token is no signed claim anybody could read, and the database keeps only its hash.
    expect(token.split('.')).toHaveLength(1);
    expect(JSON.stringify(sim().ctx.db.prepare('SELECT * FROM room_sessions').all())).not.toContain(token);

    const now = await room();
    expect(now).toMatchObject({ room_code: code, in_use: 1 });
    expect(now.sessions).toEqual([
      expect.objectContaining({ session_id: res.json.session_id, employee_name: 'Ana', employee_type: 'Mostrador' }),
    ]);
    // The room's token reads the store's orders, and only that store's.
    expect((await call('GET', `/api/core/stores/${cafe}/orders`, token)).status).toBe(200);
    expect((await call('GET', `/api/core/stores/${otherStore}/orders`, token)).status).toBe(403);
  });

  it('refreshes last_seen at every check', async () => {
    const token = await joined(await rotate());
    const before = (await room()).sessions as { last_seen: string }[];
    // The comparison below is strict and the times are read to the millisecond, so without a pause
    // both checks could fall in the same one.
    await new Promise((r) => setTimeout(r, 15));
    const me = await call('GET', '/api/room/me', token);
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({ store_id: cafe, privileges: { choose_fleet: false } });
    const after = (await room()).sessions as { last_seen: string }[];
    expect(Date.parse(after[0]!.last_seen)).toBeGreaterThan(Date.parse(before[0]!.last_seen));
  });

  // Each case brings its own way to end a session and the message the employee then reads. `end`
  // gets the employee's token, which only leaving needs; the other two act as the owner.
  it.each([
    {
      name: 'taken out by the owner',
      end: async (_t: string) => {
        // The owner takes people out by session id, not by token, so the id is read from the
        // room's list. Only one employee has joined, so it is the first.
        const [s] = (await room()).sessions as { session_id: string }[];
        expect((await call('POST', `/api/stores/${cafe}/room/kick`, owner(), { session_id: s!.session_id })).status).toBe(200);
      },
      message: 'El dueño te sacó de la sala.',
    },
    { name: 'the code changed', end: async () => void (await rotate()), message: 'El dueño cambió el código de la sala. Pídele el nuevo.' },
    {
      name: 'left',
      end: async (t: string) => expect((await call('POST', '/api/room/leave', t)).status).toBe(200),
      message: 'Ya saliste de la sala.',
    },
  ])('ends the session when $name: every call with its token is refused, the check says why', async ({ end, message }) => {
    const token = await joined(await rotate());
    await end(token);
    expect(await call('GET', '/api/room/me', token)).toEqual({ status: 401, json: { message } });
    expect((await call('GET', `/api/core/stores/${cafe}/orders`, token)).status).toBe(401);
    expect((await room()).in_use).toBe(0);
    // Leaving after the end is no error, and keeps the reason.
    expect((await call('POST', '/api/room/leave', token)).status).toBe(200);
    // Leaving afterwards must not overwrite the stored reason: someone taken out still reads that
    // the owner did it, not that they left.
    expect((await call('GET', '/api/room/me', token)).json).toEqual({ message });
  });

  it('a new code empties the room and the old one stops working', async () => {
    const old = await rotate();
    // Two sessions, so that a rotation ending only one of them would fail.
    const tokens = [await joined(old, 'Ana'), await joined(old, 'Beto')];
    const fresh = await rotate();
    expect(fresh).not.toBe(old);
    for (const t of tokens) expect((await call('GET', '/api/room/me', t)).status).toBe(401);
    // The old code answers 404 like one that never existed, unlike the 401 for the old tokens.
    expect((await join(old)).status).toBe(404);
    expect((await join(fresh)).status).toBe(200);
  });

  it('enforces the limit at the join; lowering it takes nobody out', async () => {
    const code = await rotate();
    await joined(code, 'Ana');
    await joined(code, 'Beto');
    expect(await call('POST', `/api/stores/${cafe}/room/limit`, owner(), { max_sessions: 1 })).toEqual({
      status: 200,
      json: { max_sessions: 1, message: 'Límite guardado.' },
    });
    // Two people stay in a room now limited to one. The limit counts only at the next join, where
    // Carla is refused.
    expect((await room()).in_use).toBe(2);
    const full = await join(code, 'Carla');
    expect(full.status).toBe(409);
    expect(full.json.message).toMatch(/llena/);
    expect(full.json.token).toBeUndefined();
  });

  // Just outside the range on both sides, a fraction, a number sent as text, and null. All get the
  // same message, and the default of 3 stays in force.
  it.each([0, 21, 2.5, '3', null])('refuses the limit %j', async (n) => {
    const res = await call('POST', `/api/stores/${cafe}/room/limit`, owner(), { max_sessions: n });
    expect(res).toEqual({ status: 400, json: { message: 'El límite va de 1 a 20.' } });
    expect((await room()).max_sessions).toBe(3);
  });

  it.each([
    ['GET', '/room', undefined],
    ['POST', '/room/rotate', undefined],
    ['POST', '/room/limit', { max_sessions: 5 }],
    ['POST', '/room/privileges', { choose_fleet: true }],
    ['POST', '/room/kick', { session_id: 'x' }],
  ])('only the owner reaches %s %s', async (method, path, body) => {
    // A real account that owns some other store: known to the server, hence 403 where a missing
    // token gets 401.
    const stranger = userToken(sim(), SEED_STORE_OWNERS.lucia.id);
    expect((await call(method, `/api/stores/${cafe}${path}`, stranger, body)).status).toBe(403);
    expect((await call(method, `/api/stores/${cafe}${path}`, null, body)).status).toBe(401);
    // An employee of this very room gets 401 rather than 403, because these routes do not take a
    // room token at all.
    const employee = await joined(await rotate());
    expect((await call(method, `/api/stores/${cafe}${path}`, employee, body)).status).toBe(401);
  });

  // The missing fields are sent as spaces, so they count as empty only after trimming. The
  // overlong code is just an unknown one, 404 and not 400.
  it.each([
    { name: 'a wrong code', body: { code: 'ZZZZZZ', name: 'Ana', employee_type: 'Mostrador' }, status: 404 },
    { name: 'a code of 200 characters', body: { code: 'A'.repeat(200), name: 'Ana', employee_type: 'Mostrador' }, status: 404 },
    { name: 'no code', body: { code: '  ', name: 'Ana', employee_type: 'Mostrador' }, status: 400 },
    { name: 'no name', body: { code: 'ZZZZZZ', name: ' ', employee_type: 'Mostrador' }, status: 400 },
    { name: 'an unknown job', body: { code: 'ZZZZZZ', name: 'Ana', employee_type: 'Jefe' }, status: 400 },
  ])('refuses a join with $name with a message, never a 401', async ({ body, status }) => {
    await rotate();
    // Run without a token and with a client's account token, since a phone may have an account
    // signed in while it joins; neither may change the answer.
    for (const bearer of [null, userToken(sim(), SEED_USERS.client.id)]) {
      const res = await call('POST', '/api/room/join', bearer, body);
      expect(res.status).toBe(status);
      expect(typeof res.json.message).toBe('string');
    }
  });
});

describe('joins per caller address', () => {
  const limited = simulatorPerTest({ roomJoinsPerMinute: 3 });
  it('are limited, right or wrong, with a message and a wait', async () => {
    const s = limited();
    const answers = [];
    // One after another, so the answers keep their order. With a limit of 3, the first three wrong
    // codes get 404 and the fourth 429, which shows that failed joins count too.
    for (let i = 0; i < 4; i++) answers.push(await join(`WRONG${i}`, 'Ana', { s }));
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 429]);
    expect(answers[3]!.json).toMatchObject({ message: expect.any(String), retry_after_s: expect.any(Number) });
  });
});

/** A room socket: AUTH, JOIN_ROOM, and the messages it hears. */
async function roomSocket(token: string) {
  const ws = new WebSocket(`${sim().url.replace(/^http/, 'ws')}/api/gis/ws_orders_owner`);
  const received: Record<string, unknown>[] = [];
  // Messages are collected from the start, before anybody waits for one, so none is lost between
  // two calls of `next`.
  ws.on('message', (d) => received.push(JSON.parse(String(d)) as Record<string, unknown>));
  // Listening begins before the socket opens, so a close is remembered even if the test awaits it
  // much later.
  const closed = new Promise<number>((r) => ws.once('close', (c) => r(c)));
  await new Promise((r) => ws.once('open', r));
  // Takes the first message with this event out of the buffer, so a second call waits for a new
  // one. Other messages stay for later, whatever order they came in. After about 3 seconds it
  // throws and lists what did arrive.
  const next = async (event: string) => {
    for (const until = Date.now() + 3000; Date.now() < until; await new Promise((r) => setTimeout(r, 10))) {
      const i = received.findIndex((m) => m.event === event);
      if (i >= 0) return received.splice(i, 1)[0]!;
    }
    throw new Error(`no "${event}"; got ${JSON.stringify(received)}`);
  };
  ws.send(JSON.stringify({ action: 'AUTH', token }));
  await next('AUTH_OK');
  // Sent only after AUTH_OK, as the join needs an authenticated socket. The JOINED_ROOM answer is
  // left in the buffer for the test to check.
  ws.send(JSON.stringify({ action: 'JOIN_ROOM', token }));
  return { ws, next, closed };
}

describe('the room on the orders socket', () => {
  it('joins with the real privileges, hears their changes, and is closed when the employee is taken out', async () => {
    const code = await rotate();
    // Switched on before the join: true differs from the default, so JOINED_ROOM cannot pass by
    // merely repeating defaults.
    await call('POST', `/api/stores/${cafe}/room/privileges`, owner(), { choose_fleet: true });
    const s = await roomSocket(await joined(code));
    expect(await s.next('JOINED_ROOM')).toMatchObject({ store_id: cafe, privileges: { choose_fleet: true } });

    expect(await call('POST', `/api/stores/${cafe}/room/privileges`, owner(), { choose_fleet: false })).toEqual({
      status: 200,
      json: { message: 'Guardado.' },
    });
    expect(await s.next('ROOM_PRIVILEGES')).toMatchObject({ privileges: { choose_fleet: false } });

    const [session] = (await room()).sessions as { session_id: string }[];
    await call('POST', `/api/stores/${cafe}/room/kick`, owner(), { session_id: session!.session_id });
    // Its own close code: the phone stops reconnecting with a token that will never act again.
    expect(await s.closed).toBe(4410);
  });

  // The tokens come as functions because the table is built before any simulator runs. An ended
  // session closes with 4410 and an unknown token with 4401, so the phone can tell the two apart.
  it.each([
    ['the token of an ended session', async () => {
      const token = await joined(await rotate());
      await call('POST', '/api/room/leave', token);
      return token;
    }, 4410],
    ['a token never issued', async () => 'x'.repeat(43), 4401],
  ])('refuses %s', async (_label, tokenOf, closeCode) => {
    const token = await tokenOf();
    const ws = new WebSocket(`${sim().url.replace(/^http/, 'ws')}/api/gis/ws_orders_owner`);
    await new Promise((r) => ws.once('open', r));
    // AUTH alone is enough to be closed; no JOIN_ROOM is sent. The close listener is attached in
    // the same turn, before any answer can be handled.
    ws.send(JSON.stringify({ action: 'AUTH', token }));
    expect(await new Promise<number>((r) => ws.once('close', (c) => r(c)))).toBe(closeCode);
  });
});

describe("the room's decisions", () => {
  const order = SEED_ORDERS.cafeCapuchino.id;
  // Read from the database each time, so a refusal is checked against what is stored and not only
  // against its answer.
  const status = () => orderById(sim().ctx.db, order)!.status_code;

  it('an accepted order goes out to the drivers once; a second decision is refused', async () => {
    const lobby: unknown[] = [];
    // Subscribed before the decision, since the lobby message goes out during the acceptance.
    // Comparing the whole list also catches a message sent twice.
    liveHubOf(sim().ctx).subscribe(liveTopic.lobby, (m) => lobby.push(m));
    const token = await joined(await rotate());
    expect(await call('POST', '/billing/accept_store_order', token, { order_id: order })).toEqual({
      status: 200,
      json: { order_id: order, status_code: '1 0 5' },
    });
    expect(lobby).toEqual([{ event: 'NEW_ORDER_AVAILABLE', order_id: order }]);
    // The reason is a valid one, so the 409 comes from the order being decided already; the status
    // below shows the acceptance still stands.
    expect((await call('POST', '/billing/reject_store_order', token, { order_id: order, reason: 'SIN STOCK / AGOTADO' })).status).toBe(409);
    expect(status()).toBe('1 0 5');
  });

  // Only a known reason moves the order, from `1 0 0` to `1 -1 0`. Free text or no reason gets 400
  // and leaves the order open for a decision.
  it.each([
    { reason: 'SIN STOCK / AGOTADO', status: 200, after: '1 -1 0' },
    { reason: 'porque sí', status: 400, after: '1 0 0' },
    { reason: undefined, status: 400, after: '1 0 0' },
  ])('a rejection with the reason $reason answers $status', async ({ reason, status: expected, after }) => {
    const token = await joined(await rotate());
    expect((await call('POST', '/billing/reject_store_order', token, { order_id: order, reason })).status).toBe(expected);
    expect(status()).toBe(after);
  });

  // The other store's room is opened by the same owner, so sharing an owner gives no right to this
  // order: the room's store has to match. A left room gets 403 here, although `/api/room/me`
  // answers 401 for it.
  it.each([
    { name: "another store's room", token: async () => joined(await rotate(otherStore, userToken(sim(), SEED_USERS.owner.id))) },
    {
      name: 'a room that was left',
      token: async () => {
        const t = await joined(await rotate());
        await call('POST', '/api/room/leave', t);
        return t;
      },
    },
  ])('refuses $name with 403 and changes nothing', async ({ token }) => {
    const t = await token();
    expect((await call('POST', '/billing/accept_store_order', t, { order_id: order })).status).toBe(403);
    expect((await call('POST', '/billing/reject_store_order', t, { order_id: order, reason: 'FUERA DE HORARIO' })).status).toBe(403);
    expect(status()).toBe('1 0 0');
  });

  it("takes the owner's own account token for an acceptance only (the cash desk), never for a rejection", async () => {
    const t = await owner();
    // The rejection is tried first, while the order is still undecided; after the acceptance a
    // refusal could also come from the decision already made.
    expect((await call('POST', '/billing/reject_store_order', t, { order_id: order, reason: 'FUERA DE HORARIO' })).status).toBe(403);
    expect(status()).toBe('1 0 0');
    expect((await call('POST', '/billing/accept_store_order', t, { order_id: order })).status).toBe(200);
    expect(status()).toBe('1 0 5');
  });
});

describe("the room's privilege to choose who delivers", () => {
  it('lets the room choose the fleet only while the owner allows it', async () => {
    const token = await joined(await rotate());
    // One token serves all three attempts, and the answer follows the owner's switch: 403, 200,
    // 403. The privilege is therefore looked up at each call and not fixed when the employee
    // joins.
    const choose = () => call('POST', `/api/stores/orders/${SEED_ORDERS.cafeCapuchino.id}/fleet`, token, { is_fleet: true });
    expect((await choose()).status).toBe(403);
    await call('POST', `/api/stores/${cafe}/room/privileges`, owner(), { choose_fleet: true });
    expect((await choose()).status).toBe(200);
    await call('POST', `/api/stores/${cafe}/room/privileges`, owner(), { choose_fleet: false });
    expect((await choose()).status).toBe(403);
  });
});

describe('bodiless room calls', () => {
  it('take a request without a content type, as the phone sends them', async () => {
    const token = await joined(await rotate());
    // Plain fetch without a body adds no Content-Type, so the request reaches the server exactly
    // as bare as it is written here.
    const res = await fetch(`${sim().url}/api/room/leave`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect((await call('GET', '/api/room/me', token)).status).toBe(401);
    // The owner's route is tried as well, so both an employee's and an owner's bodiless POST are
    // covered.
    const rotated = await fetch(`${sim().url}/api/stores/${cafe}/room/rotate`, { method: 'POST', headers: { Authorization: `Bearer ${owner()}` } });
    expect(rotated.status).toBe(200);
  });
});
