/*
 * Tests who may join what on the orders websocket, what a joined socket receives, and when the
 * server refuses or closes it. Sockets from `connect` can join at once, while the last tests open
 * a bare one to see what happens before it has proved who it is. Every test starts its own
 * simulator and adds its sockets to a shared list, which the clean-up closes before the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { publishToOrderParties } from '../src/routes/core_live';
import { orderById } from '../src/routes/core_order_rows';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { ordersSocket, startTestSimulator, userToken } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;

const connect = ordersSocket;

describe('orders websocket', () => {
  let sim: Sim;
  const sockets: WebSocket[] = [];
  beforeEach(async () => {
    sim = await startTestSimulator();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // without old ones. They are closed before the app, which then does not shut down with these
    // clients attached.
    for (const s of sockets.splice(0)) s.close();
    await sim.app.close();
  });

  it('relays a driver position to the order’s client and to its store', async () => {
    const order = orderById(sim.ctx.db, SEED_ORDERS.cafeCapuchino.id)!;
    const storeOwner = (
      sim.ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(order.store_id) as { owner_id: string }
    ).owner_id;

    const client = await connect(sim, userToken(sim, SEED_USERS.client.id));
    sockets.push(client.ws);
    client.send({ action: 'JOIN_CLIENT', user_id: SEED_USERS.client.id });
    // The answer must be awaited before publishing: a position goes out once, to those who have
    // already joined.
    await client.next('JOINED');

    const desk = await connect(sim, userToken(sim, storeOwner));
    sockets.push(desk.ws);
    desk.send({ action: 'JOIN_STORE', store_id: order.store_id, user_id: storeOwner });
    await desk.next('JOINED');

    const update = {
      event: 'DRIVER_LOCATION_UPDATE',
      order_id: order.id,
      lat: 19.42,
      lon: -99.16,
      bearing: 90,
      phase: 'PICKUP',
    };
    publishToOrderParties(sim.ctx, order, update);
    // Compared as a whole, so the position must arrive with no field added, changed or dropped.
    expect(await client.next('DRIVER_LOCATION_UPDATE')).toEqual(update);
    expect(await desk.next('DRIVER_LOCATION_UPDATE')).toEqual(update);
  });

  it.each([
    ['another client’s list', { action: 'JOIN_CLIENT', user_id: SEED_USERS.owner.id }],
    [
      'a store of another owner',
      { action: 'JOIN_STORE', store_id: SEED_STORES.cafeRoma!.id, user_id: SEED_USERS.client.id },
    ],
    [
      'an order that is not theirs',
      { action: 'JOIN_ORDER', order_id: SEED_ORDERS.cafeCapuchino.id, user_id: SEED_USERS.driver.id },
    ],
  ])('refuses %s and keeps the socket', async (_label, join) => {
    // In the store and order rows the token matches the `user_id` sent, so the refusal is about
    // the right to join, not about a false identity. The first row asks for someone else's list.
    const who = join.action === 'JOIN_ORDER' ? SEED_USERS.driver.id : SEED_USERS.client.id;
    const s = await connect(sim, userToken(sim, who));
    sockets.push(s.ws);
    s.send(join);
    expect((await s.next('ERROR')).message).toBeTruthy();
    // A refused join leaves the connection usable, unlike the failed proofs of identity below,
    // which close it.
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['joins without proving who it is', () => ({ action: 'JOIN_CLIENT', user_id: SEED_USERS.client.id })],
    [
      'proves it with the token of a device that lost the session',
      () => {
        // The order of these two calls matters: the second login of the same user, on another
        // device, is what ends the first one's session.
        const displaced = userToken(sim, SEED_USERS.client.id, 'phone-A');
        userToken(sim, SEED_USERS.client.id, 'phone-B');
        return { action: 'AUTH', token: displaced };
      },
    ],
  ])('closes a socket that %s', async (_, firstMessage) => {
    // Opened by hand instead of through `connect`, so that the first message is the one from the
    // table.
    const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/api/gis/ws_orders_owner`);
    sockets.push(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify(firstMessage()));
    // Nothing is awaited between sending and listening, so the close event cannot slip by unheard.
    const code = await new Promise<number>((r) => ws.once('close', (c) => r(c)));
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard.
    expect(code).toBe(4401);
  });
});
