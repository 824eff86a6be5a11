/*
 * Checks the store's counter desk in two parts: marking an order ready over the orders socket, and
 * sending a counter sale over HTTP in steps that may be repeated. `sale` fixes the ids and the
 * body once, and its `send` plays the same five requests each time, so a test can repeat an
 * attempt exactly or change one field of it. In between, tests write a status straight into the
 * `orders` table to put the sale at a later stage, then check both the answers and the stored row.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { orderById } from '../src/routes/core_order_rows';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORE_OWNERS, SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { ordersSocket, roomToken, simulatorPerTest, userToken } from './helpers';

/**
 * A function and not the simulator itself: it has to be called inside a test to get that test's
 * instance, which is why tokens in the tables below are made by functions too.
 */
const sim = simulatorPerTest();
const order = SEED_ORDERS.cafeCapuchino;

describe('"MARK_READY" on the orders socket', () => {
  it('the store’s owner and its room mark an order ready; the desk hears it and the status stays', async () => {
    const owner = await ordersSocket(sim(), userToken(sim(), SEED_USERS.owner.id));
    // Joining the store comes first, because the owner's socket is the one on which both
    // `ORDER_READY` events are awaited.
    owner.send({ action: 'JOIN_STORE', store_id: order.storeId, user_id: SEED_USERS.owner.id });
    await owner.next('JOINED');
    // Kept for the comparison at the end: marking an order ready is announced but must leave
    // `status_code` as it was.
    const before = (sim().ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(order.id) as { status_code: string }).status_code;
    owner.send({ action: 'MARK_READY', order_id: order.id, store_id: order.storeId, user_id: SEED_USERS.owner.id, reason: null });
    expect(await owner.next('ORDER_READY')).toMatchObject({ order_id: order.id });
    const room = await ordersSocket(sim(), roomToken(sim(), order.storeId));
    // The room sends no `user_id` and has joined nothing; its token for this store is enough to
    // mark the order.
    room.send({ action: 'MARK_READY', order_id: order.id, store_id: order.storeId });
    expect(await owner.next('ORDER_READY')).toMatchObject({ order_id: order.id });
    expect((sim().ctx.db.prepare('SELECT status_code FROM orders WHERE id = ?').get(order.id) as { status_code: string }).status_code).toBe(before);
    owner.ws.close();
    room.ws.close();
  });

  // In each row the `user_id` matches the token, so the refusal is about having no rights over
  // this store and not about a mismatched identity.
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

describe('the cash desk sent again', () => {
  const cafe = SEED_STORES.cafeRoma;
  const owner = () => userToken(sim(), SEED_USERS.owner.id);
  const status = (id: string) => orderById(sim().ctx.db, id)!.status_code;

  // Acts as the owner in every request and always sends a body, so it cannot be used for a GET,
  // which `fetch` rejects with a body. An answer that is not JSON becomes `{}`.
  async function call(path: string, body: unknown, method = 'POST') {
    const res = await fetch(`${sim().url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner()}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
  }

  /** One counter sale of one line as the desk sends it: its guest, its order's body, and the steps after it. */
  async function sale() {
    const point = { lat: cafe.lat + 0.01, lng: cafe.lng + 0.01 };
    // The quote has to come before the body is built, which needs both its id and its fee.
    const quote = await call('/billing/quote', { store_id: cafe.id, client_lat: point.lat, client_lng: point.lng });
    // A free delivery counts as 0 whatever fee was calculated. With a calculated fee of 25 the
    // order's total would be 44 + 25 = 69.
    const fee = quote.json.free_delivery === true ? 0 : Number(quote.json.calculated_fee);
    const guestId = randomUUID();
    const orderId = randomUUID();
    // The amounts must agree: 2 pieces at 22 make 44, the same as the order's `subtotal`.
    const snapshot = { product_id: '', name: 'Concha', quantity: 2, unit_type: 'pieza', base_price: 22, selections: {}, total_item_price: 44, delivery_location: point, address: 'Calle Durango 10' };
    // The snapshot inside goes out as an array of byte numbers of its UTF-8 JSON, not as a nested
    // object.
    const body = {
      order_id: orderId,
      quote_id: quote.json.quote_id,
      client_user_uuid: null,
      store_id: cafe.id,
      status_code: '1 0 0',
      subtotal: 44,
      delivery_fee: fee,
      total_amount: 44 + fee,
      order_snapshot: [...Buffer.from(JSON.stringify(snapshot), 'utf8')],
      ticket_name: 'Caja 57 · Ana López',
      parent_order_id: null,
      guest_id: guestId,
      guest_name: 'Ana López',
      guest_phone: '5512345678',
      delivery_fee_client: fee,
      delivery_fee_store: 0,
    };
    // The elements of the array are awaited one after the other, so the steps run strictly in this
    // order: the guest before the order that names it, the order before its payment and fleet, and
    // the acceptance last. The result lists their statuses in the same order.
    const send = async () => [
      (await call('/auth/guest_register', { guest_id: guestId })).status,
      (await call('/billing/sync_order', body)).status,
      (await call(`/api/stores/orders/${orderId}/pay_method`, { payment_method: 'CASH', transfer_snapshot: null }, 'PATCH')).status,
      (await call(`/api/stores/orders/${orderId}/fleet`, { is_fleet: true })).status,
      (await call('/billing/accept_store_order', { order_id: orderId })).status,
    ];
    return { orderId, body, send };
  }

  it('the same attempt is answered 200 at every step whatever the order reached since, and changes nothing', async () => {
    const { orderId, send } = await sale();
    expect(await send()).toEqual([200, 200, 200, 200, 200]);
    // These stages all lie after the acceptance made by the first `send`. The status is written
    // directly, and the check after each repeat shows that no step moved it back.
    for (const reached of ['1 0 5', '1 1 0', '1 2 1', '1 -1 0']) {
      sim().ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(reached, orderId);
      expect(await send()).toEqual([200, 200, 200, 200, 200]);
      expect(status(orderId)).toBe(reached);
    }
    // The first line's own id serves as the group's id. Five sends of the sale must still leave
    // one row.
    expect(sim().ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE group_id = ?').get(orderId)).toEqual({ n: 1 });
  });

  it('a different body, or another fleet choice, is still refused once the sale went out', async () => {
    const { orderId, body, send } = await sale();
    await send();
    // Differs from the accepted body in the guest's name alone, which is enough to make it a
    // different request instead of a repeat.
    const renamed = await call('/billing/sync_order', { ...body, guest_name: 'Otra Persona' });
    expect(renamed).toMatchObject({ status: 409, json: { message: 'Ese pedido ya salió de Nuevos; revísalo en Pedidos' } });
    // `send` chose the fleet with `true`, so `false` contradicts the recorded choice.
    expect((await call(`/api/stores/orders/${orderId}/fleet`, { is_fleet: false })).status).toBe(409);
    expect(orderById(sim().ctx.db, orderId)!.guest_name).toBe('Ana López');
  });

  it('an acceptance of a sale refused while new stays a 409', async () => {
    const { orderId, body } = await sale();
    await call('/auth/guest_register', { guest_id: body.guest_id });
    expect((await call('/billing/sync_order', body)).status).toBe(200);
    // The same status as the last stage in the repeat test above, but here the sale was never
    // accepted. There the acceptance is a repeat and gets 200; here it would be the first one, and
    // gets 409.
    sim().ctx.db.prepare("UPDATE orders SET status_code = '1 -1 0' WHERE id = ?").run(orderId);
    expect((await call('/billing/accept_store_order', { order_id: orderId })).status).toBe(409);
    // The repeat of its line is answered (nothing is written); only the acceptance is refused.
    expect((await call('/billing/sync_order', body)).status).toBe(200);
  });

  it('names the counter customer as the order’s client', async () => {
    const { orderId, body, send } = await sale();
    await send();
    // `client_name` is derived when the order is read: it depends on the guest's row in
    // `desk_guests`, and becomes `null` without it although the order keeps its `guest_name`.
    expect(orderById(sim().ctx.db, orderId)!.client_name).toBe('Ana López');
    // The guest name an ordinary guest gave is not taken for a client's name.
    sim().ctx.db.prepare('DELETE FROM desk_guests WHERE guest_id = ?').run(body.guest_id);
    expect(orderById(sim().ctx.db, orderId)!.client_name).toBeNull();
  });

  it('a sale of three lines stands in the store’s list in ticket order, headed by its first line, whose folio the desk tells', async () => {
    const { orderId, body, send } = await sale();
    await send();
    const lines = [randomUUID(), randomUUID()];
    for (const id of lines) {
      // Made a moment later each, as the desk sends them one after the other.
      await new Promise((r) => setTimeout(r, 5));
      // Further lines point to the first one as their parent and carry neither quote nor fee, so
      // the delivery is charged once, on the first line, and the total here is just the 44 of the
      // goods.
      const line = { ...body, order_id: id, parent_order_id: orderId, quote_id: null, delivery_fee: 0, delivery_fee_client: 0, total_amount: 44 };
      expect((await call('/billing/sync_order', line)).status).toBe(200);
    }
    const res = await fetch(`${sim().url}/api/core/stores/${cafe.id}/orders`, { headers: { Authorization: `Bearer ${owner()}` } });
    const list = (await res.json()) as { order_id: string; group_id: string }[];
    // The filter keeps the order of the answer, so this compares the sequence as well as the
    // members: the first line, then the others as they were sent.
    expect(list.filter((o) => o.group_id === orderId).map((o) => o.order_id)).toEqual([orderId, ...lines]);
  });

  it('the owner’s acceptance is the store’s one acceptance: it records the fleet nobody chose, and a line added once a driver took the sale joins his trip', async () => {
    const { orderId, body } = await sale();
    // The payment and fleet steps of `send` are left out on purpose, so no fleet choice exists
    // when the sale is accepted and the `true` read below comes from the acceptance.
    await call('/auth/guest_register', { guest_id: body.guest_id });
    expect((await call('/billing/sync_order', body)).status).toBe(200);
    expect((await call('/billing/accept_store_order', { order_id: orderId })).status).toBe(200);
    const payData = await fetch(`${sim().url}/api/stores/orders/${orderId}/pay_method`, { headers: { Authorization: `Bearer ${owner()}` } });
    expect(((await payData.json()) as { is_fleet: boolean | null }).is_fleet).toBe(true);

    // A driver of the store's fleet took the sale and is on his way to the store; the desk adds a line to it.
    sim().ctx.db.prepare("UPDATE orders SET status_code = '1 1 0', driver_id = ? WHERE id = ?").run(SEED_USERS.driver.id, orderId);
    const line = randomUUID();
    const added = { ...body, order_id: line, parent_order_id: orderId, quote_id: null, delivery_fee: 0, delivery_fee_client: 0, total_amount: 44 };
    expect((await call('/billing/sync_order', added)).status).toBe(200);
    // Accepting the added line gives it the stage the sale has already reached, "1 1 0", and the
    // check after this one expects the sale's driver on it as well.
    expect(await call('/billing/accept_store_order', { order_id: line })).toEqual({ status: 200, json: { order_id: line, status_code: '1 1 0' } });
    expect(orderById(sim().ctx.db, line)!.driver_id).toBe(SEED_USERS.driver.id);
  });
});
