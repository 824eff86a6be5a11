import { describe, expect, it } from 'vitest';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORE_OWNERS } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { ordersSocket, roomToken, simulatorPerTest, userToken } from './helpers';

const sim = simulatorPerTest();
const order = SEED_ORDERS.cafeCapuchino;

describe('"MARK_READY" on the orders socket', () => {
  it('the store’s owner and its room mark an order ready; the desk hears it and the status stays', async () => {
    const owner = await ordersSocket(sim(), userToken(sim(), SEED_USERS.owner.id));
    owner.send({ action: 'JOIN_STORE', store_id: order.storeId, user_id: SEED_USERS.owner.id });
    await owner.next('JOINED');
    const before = (sim().ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(order.id) as { status_code: string }).status_code;
    owner.send({ action: 'MARK_READY', order_id: order.id, store_id: order.storeId, user_id: SEED_USERS.owner.id, reason: null });
    expect(await owner.next('ORDER_READY')).toMatchObject({ order_id: order.id });
    const room = await ordersSocket(sim(), roomToken(sim(), order.storeId));
    room.send({ action: 'MARK_READY', order_id: order.id, store_id: order.storeId });
    expect(await owner.next('ORDER_READY')).toMatchObject({ order_id: order.id });
    expect((sim().ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(order.id) as { status_code: string }).status_code).toBe(before);
    owner.ws.close();
    room.ws.close();
  });

  it.each([
    ['another owner', () => userToken(sim(), SEED_STORE_OWNERS.ricardo.id), SEED_STORE_OWNERS.ricardo.id],
    ['the order’s client', () => userToken(sim(), SEED_USERS.client.id), SEED_USERS.client.id],
  ])('is refused to %s', async (_who, token, userId) => {
    const s = await ordersSocket(sim(), token());
    s.send({ action: 'MARK_READY', order_id: order.id, store_id: order.storeId, user_id: userId });
    expect(await s.next('ERROR')).toMatchObject({ message: 'No autorizado para los pedidos de esta tienda' });
    s.ws.close();
  });
});
