/*
 * Starts a new simulator for each test and drives the store's, the client's and the driver's sides
 * of an order against it. Decisions travel over a WebSocket opened by the desk helper, while the
 * other actions go through plain HTTP calls with a bearer token. Results are checked twice over
 * where it matters: in the answer the caller gets, and in the order row read straight from the
 * database. Tests also write to that database directly to put an order in the state or age they
 * need, so those writes must come before the call under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { liveHubOf, liveTopic } from '../src/routes/core_live';
import { orderById } from '../src/routes/core_order_rows';
import { NO_OUTSIDE_DRIVER } from '../src/routes/store_order_decisions';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
const capuchino = SEED_ORDERS.cafeCapuchino;
const concha = SEED_ORDERS.cafeConcha;

let sim: Sim;
/**
 * Filled by desk() and emptied after each test, so a test need not close its own sockets.
 */
const sockets: WebSocket[] = [];
beforeEach(async () => {
  sim = await startTestSimulator();
});
afterEach(async () => {
  // splice(0) returns the sockets and empties the array in one step, so the next test starts with
  // none. The sockets are closed before the server they are connected to.
  for (const s of sockets.splice(0)) s.close();
  await sim.app.close();
});

const token = (who: keyof typeof SEED_USERS) => userToken(sim, SEED_USERS[who].id);
/**
 * Reads the row itself, so an assertion does not depend on what a route or event reports. The id
 * must exist, since a missing order would throw here.
 */
const status = (id: string) => orderById(sim.ctx.db, id)!.status_code;
/**
 * Changes only the status column and goes round the routes, which lets a test start from a state
 * without playing the steps that lead there.
 */
const setStatus = (ids: string[], code: string) => {
  for (const id of ids) sim.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(code, id);
};
/**
 * Cancelling as the client depends on the order's age, and a seeded order is already too old for
 * it. The format writes UTC with milliseconds and a Z, the same shape as toISOString().
 */
const makeFresh = (id: string) =>
  sim.ctx.db.prepare("UPDATE orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?").run(id);

async function call(method: string, path: string, bearer: string | null, body?: unknown) {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because res.json() would throw on an empty body; such an answer becomes {}
  // here.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** The owner's desk socket, proved and joined to the café. */
async function desk() {
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/api/gis/ws_orders_owner`);
  sockets.push(ws);
  const received: Record<string, unknown>[] = [];
  // Attached before waiting for "open", so no message can arrive unheard.
  ws.on('message', (d) => received.push(JSON.parse(String(d)) as Record<string, unknown>));
  await new Promise((r) => ws.once('open', r));
  // Polls the queue every 10 ms for up to 3 s and takes out the first message with that event
  // name. Other messages stay queued, so a test may ask for events in another order than they
  // came, and asking twice for one name waits for a second message.
  const next = async (event: string) => {
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      const i = received.findIndex((m) => m.event === event);
      if (i >= 0) return received.splice(i, 1)[0]!;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no "${event}" within 3 s; got ${JSON.stringify(received)}`);
  };
  const send = (m: unknown) => ws.send(JSON.stringify(m));
  // AUTH goes first, and JOIN_STORE follows without waiting for a reply. Only JOINED is awaited,
  // so a returned desk is ready for decisions.
  send({ action: 'AUTH', token: token('owner') });
  send({ action: 'JOIN_STORE', store_id: capuchino.storeId, user_id: SEED_USERS.owner.id });
  await next('JOINED');
  return { send, next };
}

/**
 * Uses nothing but seed constants, so the it.each table below can build its messages before any
 * simulator exists.
 */
const decision = (action: string, orderId: string, reason: string | null = null, userId: string = SEED_USERS.owner.id) => ({
  action,
  store_id: capuchino.storeId,
  user_id: userId,
  order_id: orderId,
  reason,
});

describe('decisions on the desk socket', () => {
  it('accepting sends the order to the drivers and everybody hears it; a second decision is refused', async () => {
    const lobby: unknown[] = [];
    // Listens on the hub inside the process, so no driver connection is needed. The subscription
    // has to exist before the decision is sent.
    liveHubOf(sim.ctx).subscribe(liveTopic.lobby, (m) => lobby.push(m));
    const d = await desk();
    d.send(decision('ACCEPT_ORDER', capuchino.id));
    expect(await d.next('ORDER_UPDATED')).toEqual({ event: 'ORDER_UPDATED', order_id: capuchino.id, status_code: '1 0 5' });
    // Checked without waiting: the lobby must have been told by the time the desk receives
    // ORDER_UPDATED. The exact list also rules out a second announcement.
    expect(lobby).toEqual([{ event: 'NEW_ORDER_AVAILABLE', order_id: capuchino.id }]);
    d.send(decision('STORE_REJECT', capuchino.id, 'SIN STOCK / AGOTADO'));
    expect((await d.next('ERROR')).message).toBe('El pedido ya tiene una decisión');
    expect(status(capuchino.id)).toBe('1 0 5');
  });

  it.each([
    ['a rejection with a reason of its own', decision('STORE_REJECT', concha.id, 'porque sí'), 'Motivo de rechazo desconocido'],
    ['a decision naming another user', decision('ACCEPT_ORDER', concha.id, null, SEED_USERS.client.id), 'No autorizado para otro usuario'],
  ])('refuses %s and leaves the order new', async (_label, message, text) => {
    const d = await desk();
    d.send(message);
    expect((await d.next('ERROR')).message).toBe(text);
    expect(status(concha.id)).toBe('1 0 0');
  });

  it('rejects with one of the four reasons', async () => {
    const d = await desk();
    d.send(decision('STORE_REJECT', concha.id, 'SIN STOCK / AGOTADO'));
    expect((await d.next('ORDER_UPDATED')).status_code).toBe('1 -1 0');
    const kept = sim.ctx.db.prepare('SELECT reject_reason FROM order_decisions WHERE order_id = ?').get(concha.id);
    expect(kept).toEqual({ reject_reason: 'SIN STOCK / AGOTADO' });
  });
});

describe('the client’s cancellation', () => {
  // The same user supplies the token and client_user_id, so the owner's attempt is refused for not
  // being the order's client, not for two ids that disagree.
  const cancel = (id: string, who: keyof typeof SEED_USERS = 'client') =>
    call('POST', `/api/stores/orders/${id}/client_cancel`, token(who), { client_user_id: SEED_USERS[who].id });

  it('cancels only the named order of a fresh checkout, and a repeat answers 200', async () => {
    makeFresh(capuchino.id);
    makeFresh(concha.id);
    expect((await cancel(capuchino.id)).status).toBe(200);
    // Both orders are fresh, so the second one stays new because it was not named, not because it
    // was too old.
    expect([status(capuchino.id), status(concha.id)]).toEqual(['1 -1 0', '1 0 0']);
    expect((await cancel(capuchino.id)).status).toBe(200);
  });

  // A store's rejection carries the same '1 -1 0' as a client's cancellation, yet here it answers
  // 409 while repeating one's own cancellation answers 200. The first case arranges nothing and
  // relies on the seeded order's age.
  it.each([
    ['after its first five minutes', () => undefined, 409],
    ['once the store accepted it', () => (makeFresh(capuchino.id), setStatus([capuchino.id], '1 0 5')), 409],
    ['once the store rejected it', () => (makeFresh(capuchino.id), setStatus([capuchino.id], '1 -1 0')), 409],
  ])('is refused %s, with a message', async (_label, arrange, code) => {
    // Runs inside the test because the table is built before beforeEach has set sim.
    arrange();
    const res = await cancel(capuchino.id);
    expect(res.status).toBe(code);
    expect(typeof res.json.message).toBe('string');
  });

  it('is refused to anybody but the order’s client', async () => {
    makeFresh(capuchino.id);
    expect((await cancel(capuchino.id, 'owner')).status).toBe(403);
    expect(status(capuchino.id)).toBe('1 0 0');
  });
});

describe('the owner’s cancellation', () => {
  const ownerCancel = (who: keyof typeof SEED_USERS, reason?: string) =>
    call('POST', '/billing/owner_cancel_order', token(who), { order_id: capuchino.id, reason });

  it.each([
    ['1 0 5', 200],
    ['1 0 7', 200],
    ['1 1 0', 200],
    ['1 2 0', 200],
    ['1 0 0', 409],
    ['1 3 0', 409],
    ['1 2 1', 409],
  ])('from %s answers %i, for the whole checkout at the store', async (code, expected) => {
    setStatus([capuchino.id, concha.id], code);
    const res = await ownerCancel('owner', '  Se acabó el pan ');
    expect(res.status).toBe(expected);
    // Both orders move together: from '1 0 5' they both end at '1 -1 0', from '1 3 0' both stay as
    // they were.
    const after = expected === 200 ? '1 -1 0' : code;
    expect([status(capuchino.id), status(concha.id)]).toEqual([after, after]);
  });

  it('is refused to the client', async () => {
    // The owner may cancel from this status, so the 403 comes from who is asking.
    setStatus([capuchino.id, concha.id], '1 0 5');
    expect((await ownerCancel('client')).status).toBe(403);
  });
});

describe('who delivers', () => {
  const fleet = (isFleet: unknown, who: keyof typeof SEED_USERS = 'owner') =>
    call('POST', `/api/stores/orders/${capuchino.id}/fleet`, token(who), { is_fleet: isFleet });
  const driverOnline = () =>
    sim.ctx.db.prepare('INSERT INTO driver_states (user_id, is_online) VALUES (?, 1)').run(SEED_USERS.driver.id);

  it('an outside driver is refused with the server’s text while none is online, and taken once one is', async () => {
    expect(await fleet(false)).toEqual({ status: 409, json: { message: NO_OUTSIDE_DRIVER } });
    driverOnline();
    expect((await fleet(false)).status).toBe(200);
    // The choice was made on one order and is read back through the other, which shows that it
    // covers the whole checkout.
    const seen = await call('GET', `/api/stores/orders/${concha.id}/pay_method`, token('owner'));
    expect(seen.json.is_fleet).toBe(false);
  });

  it.each([
    ['the client', () => fleet(true, 'client'), 403],
    ['a flag that is not a boolean', () => fleet('true'), 400],
    ['an order already decided', () => (setStatus([capuchino.id], '1 0 5'), fleet(true)), 409],
  ])('is refused for %s', async (_label, send, code) => {
    expect((await send()).status).toBe(code);
  });
});

describe('the payment data and the driver’s last position', () => {
  it('answers the order’s parties only', async () => {
    const mine = await call('GET', `/api/stores/orders/${capuchino.id}/pay_method`, token('client'));
    expect(mine.status).toBe(200);
    // is_fleet is null until somebody chooses, which is different from the false an outside driver
    // gives.
    expect(mine.json).toMatchObject({ is_guest: false, is_fleet: null, delivered_by: null, transfer_info: null });
    expect((await call('GET', `/api/stores/orders/${capuchino.id}/pay_method`, token('driver'))).status).toBe(403);
  });

  it('gives the last position in the socket event’s own shape, and 404 before any', async () => {
    const path = `/api/gis/order/${capuchino.id}/last_location`;
    expect((await call('GET', path, token('client'))).status).toBe(404);
    sim.ctx.db
      .prepare('INSERT INTO order_driver_locations (order_id, driver_id, lat, lon, bearing, phase, timestamp) VALUES (?, ?, 19.4, -99.1, 45, ?, 1000)')
      .run(capuchino.id, SEED_USERS.driver.id, 'PICKUP');
    const res = await call('GET', path, token('client'));
    // toEqual allows no further fields. The position comes back as inserted, and the driver's name
    // and phone are added from the user.
    expect(res.json).toEqual({
      event: 'DRIVER_LOCATION_UPDATE',
      order_id: capuchino.id,
      lat: 19.4,
      lon: -99.1,
      bearing: 45,
      phase: 'PICKUP',
      timestamp: 1000,
      driver_name: expect.stringContaining('Luis'),
      driver_phone: SEED_USERS.driver.phone,
    });
  });
});
