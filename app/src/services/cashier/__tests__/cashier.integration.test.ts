/*
 * Runs counter sales through CashierOrderService against a simulated backend and checks both its
 * answers and the rows left in its orders table. The helper `sale` parses a ticket, reads the
 * store, the menu matches and a quote, and returns a submission with its attempt, without sending
 * it. A test then either submits that pair through the service or posts bodies itself with `call`,
 * choosing the bearer token. The simulator and the recording transport are shared by the helpers
 * and replaced before each test, so no rows carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userToken } from '../../../../../backend-sim/test/helpers';
import { SEED_STORES } from '../../../../../backend-sim/src/seed/stores';
import { SEED_STORE_OWNERS } from '../../../../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { uuidV4 } from '#/platform/uuid';
import { type RecordingTransport, startSimulatorForApp, type TestSimulator } from '#/test_support/simulator';
import { CashierTicket } from '../cashier_ticket';
import { type CashierAttempt, CashierOrderService, type CashierSubmission, newCashierAttempt, syncOrderBody } from '../cashier_order_service';

const store = SEED_STORES.cafeRoma;
const owner = SEED_USERS.owner;
/**
 * Stands for an owner without rights over `store`: the simulator answers 403 when this user asks
 * for a quote there.
 */
const otherOwner = SEED_STORE_OWNERS.ricardo;
let sim: TestSimulator;
let transport: RecordingTransport;

beforeEach(async () => {
  // The simulator has to be running before the token is saved, because the token is made for this
  // very instance.
  ({ sim, transport } = await startSimulatorForApp());
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken(userToken(sim, owner.id));
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * The quote and the order bodies share this point; a quote made for a different point is refused
 * with 409 when the order is sent.
 */
const POINT = { lat: store.lat + 0.01, lng: store.lng + 0.01 };
/**
 * A sale's group carries the id of its first order, so callers pass `orderIds[0]`. Sorting by
 * rowid keeps the rows in a steady order, which lets the tests compare them by position, first
 * order first.
 */
const rows = (groupId: string) =>
  sim.ctx.db.prepare('SELECT id, status_code, group_id, subtotal, delivery_fee, delivery_fee_store, total, guest_id FROM orders WHERE group_id = ? ORDER BY rowid').all(groupId) as {
    id: string;
    status_code: string;
    group_id: string;
    subtotal: number;
    delivery_fee: number;
    delivery_fee_store: number;
    total: number;
    guest_id: string;
  }[];

/**
 * Posts with fetch directly instead of through the service, so a test can choose the token, leave
 * it out with null, and read refusals as plain statuses.
 */
async function call(path: string, bearer: string | null, body: unknown, method = 'POST') {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // An answer that is not JSON becomes an empty object, so the status can still be checked.
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

async function sale(service = new CashierOrderService()): Promise<{ s: CashierSubmission; attempt: CashierAttempt }> {
  const ticket = CashierTicket.parse(
    JSON.stringify({ vm: 'caja', folio: '57', items: [{ n: 'Concha', q: 2, sku: '7501000000017' }, { n: 'Refresco raro', q: 0.5, p: 2.01 }] }),
  )!;
  // None of the three reads needs another's answer, so they run together; the quote uses the same
  // point that the submission carries below.
  const [cashierStore, lines, quote] = await Promise.all([service.store(store.id), service.match(store.id, ticket), service.quote(store.id, POINT.lat, POINT.lng)]);
  const s: CashierSubmission = {
    storeId: store.id,
    store: cashierStore,
    folio: ticket.folio,
    lines,
    ...POINT,
    address: 'Calle Durango 10 · Ref: casa azul',
    clientName: 'Ana López',
    clientPhone: '5512345678',
    quote,
    clientPaysDelivery: true,
    ownFleet: true,
    paidAtCounter: false,
  };
  // One order id is reserved for each line before anything is sent. Submitting the same attempt
  // again therefore reuses the ids, which the retry test depends on.
  return { s, attempt: newCashierAttempt(lines.length) };
}

describe('a counter sale against the simulator', () => {
  it('reads the store and the menu, and sends the sale as one group that goes out to the drivers', async () => {
    const service = new CashierOrderService();
    const { s, attempt } = await sale(service);
    expect(s.store).toEqual({ name: store.name, lat: store.lat, lon: store.lng });
    // The barcode found the concha and its menu price; the unknown product keeps the ticket's.
    expect(s.lines.map((l) => [l.productId !== null, l.item.unitPrice])).toEqual([
      [true, 22],
      [false, 2.01],
    ]);
    await service.submit(s, attempt);
    const orders = rows(attempt.orderIds[0]!);
    // The concha gives 2 × 22 = 44, and the unknown product 0.5 × 2.01 = 1.005, stored as 1.01.
    // The delivery fee sits on the first order alone, so the group carries it once.
    expect(orders.map((o) => [o.status_code, o.subtotal, o.delivery_fee, o.total])).toEqual([
      ['1 0 5', 44, s.quote.fee, 44 + s.quote.fee],
      ['1 0 5', 1.01, 0, 1.01],
    ]);
    // Accepting again changes nothing.
    expect((await call('/billing/accept_store_order', userToken(sim, owner.id), { order_id: attempt.orderIds[0] })).status).toBe(200);
  });

  it('a retry after the second line failed writes over the first order instead of adding another', async () => {
    const service = new CashierOrderService();
    const { s, attempt } = await sale(service);
    let failSecond = true;
    // Fails just the second line's order: its body names the first order as parent, while the
    // first order's own parent is null and passes through. The match is on the raw text, so it
    // depends on JSON written without spaces.
    transport.intercept = (req) => {
      if (failSecond && req.url.endsWith('/billing/sync_order') && String(req.body).includes(`"parent_order_id":"${attempt.orderIds[0]}"`)) {
        return { status: 500, headers: {}, body: '{"message":"falla"}', url: req.url };
      }
      // With undefined the request goes on to the simulator, so the first order really is stored
      // before the failure.
      return undefined;
    };
    await expect(service.submit(s, attempt)).rejects.toThrow('Se creó el pedido pero faltó "Refresco raro". Revísalo en Pedidos.');
    // The failed submit is not rolled back: the first order stays, and the retry has to cope with
    // finding it there.
    expect(rows(attempt.orderIds[0]!)).toHaveLength(1);
    failSecond = false;
    await service.submit(s, attempt);
    expect(rows(attempt.orderIds[0]!).map((o) => o.status_code)).toEqual(['1 0 5', '1 0 5']);
  });

  it('refuses a quote of another owner or of another point, and amounts that do not add up', async () => {
    const { s, attempt } = await sale();
    const ownerToken = userToken(sim, owner.id);
    // The service's submit is not used here, so the guest that the order body names is registered
    // by hand first.
    expect((await call('/auth/guest_register', ownerToken, { guest_id: attempt.guestId })).status).toBe(200);
    // The tests below change one field of this valid body at a time, so each refusal can be traced
    // to that field.
    const first = JSON.parse(syncOrderBody(s, attempt, 0)) as Record<string, unknown>;

    const elsewhere = await call('/billing/quote', ownerToken, { store_id: store.id, client_lat: POINT.lat + 0.02, client_lng: POINT.lng });
    const farQuote = await call('/billing/sync_order', ownerToken, { ...first, quote_id: elsewhere.json.quote_id });
    expect(farQuote.status).toBe(409);

    // Another owner's quote for this store cannot even be asked, and a client's quote is not the owner's.
    expect((await call('/billing/quote', userToken(sim, otherOwner.id), { store_id: store.id, client_lat: POINT.lat, client_lng: POINT.lng })).status).toBe(403);
    const clientQuote = await call('/api/core/quotes', userToken(sim, SEED_USERS.client.id), { store_id: store.id, lat: POINT.lat, lng: POINT.lng });
    expect((await call('/billing/sync_order', ownerToken, { ...first, quote_id: clientQuote.json.quote_id })).status).toBe(409);

    // The real total is 44 plus the fee plus nothing else for this order, so 1 cannot match the
    // subtotal and the delivery.
    const wrong = await call('/billing/sync_order', ownerToken, { ...first, total_amount: 1 });
    expect(wrong).toMatchObject({ status: 400, json: { message: 'Los importes del pedido no cuadran con sus productos y su envío' } });

    // The unchanged body is accepted, which shows that the refusals above came from the changed
    // fields. It also stores the order id that the other owner then tries to reuse.
    expect((await call('/billing/sync_order', ownerToken, first)).status).toBe(200);
    // Another owner sending the known order id is refused.
    expect((await call('/billing/sync_order', userToken(sim, otherOwner.id), first)).status).toBe(403);
  });

  it('a desk guest belongs to its owner: nobody else registers or names it', async () => {
    const guestId = uuidV4();
    const ownerToken = userToken(sim, owner.id);
    expect(await call('/auth/guest_register', ownerToken, { guest_id: guestId })).toMatchObject({ status: 200, json: { desk_guest: true } });
    // Registering the same guest again as the same owner succeeds, so repeating that step does not
    // end in the 409 that others get.
    expect((await call('/auth/guest_register', ownerToken, { guest_id: guestId })).status).toBe(200);
    expect((await call('/auth/guest_register', null, { guest_id: guestId })).status).toBe(409);
    expect((await call('/auth/guest_register', userToken(sim, otherOwner.id), { guest_id: guestId })).status).toBe(409);
    expect((await call('/auth/guest_register', userToken(sim, SEED_USERS.client.id), { guest_id: guestId })).status).toBe(409);
    // An ordinary guest still gets its token.
    const plain = await call('/auth/guest_register', null, { guest_id: uuidV4() });
    expect(plain.status).toBe(200);
    expect(typeof plain.json.token).toBe('string');
  });

  it('refuses a point beyond the delivery limit with details that say so', async () => {
    // Half a degree of latitude is roughly 55 km. The catch turns the rejection into a value; if a
    // quote came back instead, its text would lack "límite" and the check would fail. The general
    // refusal text lacks that word too, so the server's details must have got through.
    const refused = await new CashierOrderService().quote(store.id, store.lat + 0.5, store.lng).catch((e: unknown) => e);
    expect(String(refused)).toContain('límite');
  });
});
