// A checkout of 50 cart tickets across 10 stores through the core's worker,
// against an in-process simulator: quoting every ticket for one point, the
// cart read again after one quote, the screens' grouping and totals over the
// 50 rows, and finalising all 50 (one order each under one checkout id).
// Prints one JSON line {"name", "ms"} per measurement.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/checkout_bench.ts
import { randomUUID } from 'node:crypto';
import { startTestSimulator, userToken } from '../../backend-sim/test/helpers';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { list } from '../src/native/codec/wire_types';
import { FuncId } from '../src/native/func_ids';
import { OrderItemModelWire, OrderModelWire } from '../src/native/records/order_records';
import { grandTotal, storeGroups } from '../src/screens/cart_screens/cart_screen_rules';
import { type BenchCore, expectSuccess, report, startBenchCore, timed } from '../../native-core/bench/bench_core';

/**
 * Multiplied by PER_STORE this gives the 10 × 5 = 50 tickets that the cart50 measurement names
 * refer to, so changing either constant makes those names untrue.
 */
const STORES = 10;
const PER_STORE = 5;
const DOCS = '/bench/documents';
/**
 * Used both as the delivery position stored in each ticket and as the position sent with each
 * quote, so the two agree.
 */
const POINT = { lat: 19.4178, lng: -99.1628 };

/** Ten open stores near the point, each with one plain product. */
function seedStores(sim: Awaited<ReturnType<typeof startTestSimulator>>): { storeId: string; productId: string }[] {
  const db = sim.ctx.db;
  const out: { storeId: string; productId: string }[] = [];
  // The wrapped function runs at once through the trailing call, so the 20 inserts are committed
  // together and the returned list is complete when the function reaches its return.
  db.transaction(() => {
    for (let i = 0; i < STORES; i++) {
      const storeId = randomUUID();
      const productId = randomUUID();
      // Latitudes run from 19.41 for store 0 to 19.41 + 9 × 0.002 = 19.428 for store 9, which puts
      // POINT's 19.4178 inside the row of stores.
      db.prepare(
        `INSERT INTO stores (id, owner_id, location_id, name, latitude, longitude, is_active, is_open)
         VALUES (?, ?, ?, ?, ?, ?, 1, 1)`,
      ).run(storeId, SEED_USERS.owner.id, randomUUID(), `Tienda ${i}`, 19.41 + i * 0.002, -99.16);
      db.prepare(`INSERT INTO products (id, store_id, name, price, unit, metadata) VALUES (?, ?, 'Producto', 25, 'pieza', '{}')`).run(
        productId,
        storeId,
      );
      out.push({ storeId, productId });
    }
  })();
  return out;
}

/**
 * Writes the tickets through the core one at a time and returns their ids in store order, so
 * indexes 0 to 4 belong to the first store, 5 to 9 to the second. The cart database must be
 * initialised first.
 */
async function saveTickets(core: BenchCore, stores: { storeId: string; productId: string }[]): Promise<{ id: string; storeId: string }[]> {
  const tickets: { id: string; storeId: string }[] = [];
  // The index s rebuilds the name and latitude that seedStores gave the same store: s = 3 yields
  // "Tienda 3" at 19.416 in both places. The two formulas have to change together.
  for (const [s, store] of stores.entries()) {
    for (let i = 0; i < PER_STORE; i++) {
      const id = randomUUID();
      // One unit at 25 makes the item total 25, matching the seeded product price and the order
      // total encoded below.
      const snapshot = {
        product_id: store.productId,
        name: 'Producto',
        quantity: 1,
        unit_type: 'pieza',
        base_price: 25,
        selections: {},
        total_item_price: 25,
        delivery_location: POINT,
        address: 'Calle Colima 180',
      };
      expectSuccess(
        await core.call(FuncId.saveFullTicket, (w) => {
          OrderModelWire.encode(w, {
            id,
            userId: SEED_USERS.client.id,
            storeId: store.storeId,
            storeName: `Tienda ${s}`,
            ticketName: `Ticket ${s}-${i}`,
            orderSnapshot: new TextEncoder().encode(JSON.stringify(snapshot)),
            status: 1,
            extraText: '',
            storeLat: 19.41 + s * 0.002,
            storeLng: -99.16,
            deliveryLat: POINT.lat,
            deliveryLng: POINT.lng,
            orderType: 'MANDADO',
            total: 25,
            deliveryFee: 0,
            createdAt: '2026-05-01 10:00:00',
            updatedAt: '2026-05-01 10:00:00',
          });
          // The item list follows the order in the same writer. Arguments are told apart by
          // position, so this sequence is part of the call.
          list(OrderItemModelWire).encode(w, [
            { orderId: id, productId: store.productId, productName: 'Producto', quantity: 1, unitType: 'pieza', total: 25 },
          ]);
        }),
        'saveFullTicket',
      );
      tickets.push({ id, storeId: store.storeId });
    }
  }
  return tickets;
}

/**
 * The JSON parse happens here, so measurements that include a listing count it along with the
 * core's answer.
 */
const listing = async (core: BenchCore) =>
  JSON.parse(expectSuccess(await core.call(FuncId.getMandadoTicketsBridge), 'getMandadoTicketsBridge').text()) as Record<
    string,
    unknown
  >[];

const sim = await startTestSimulator();
sim.ctx.devLog = () => undefined;
const core = await startBenchCore();
try {
  core.forwardSync(FuncId.setAuthToken, (w) => w.text(userToken(sim, SEED_USERS.client.id)));
  expectSuccess(await core.call(FuncId.initCartDb, (w) => w.text(DOCS)), 'initCartDb');
  const tickets = await saveTickets(core, seedStores(sim));
  // Only builds and sends the call; each caller passes the answer to expectSuccess. The five
  // arguments go in this order: address, store, latitude, longitude, ticket.
  const quote = (t: { id: string; storeId: string }) =>
    core.call(FuncId.syncRemoteQuoteToLocal, (w) => {
      w.text(sim.url);
      w.text(t.storeId);
      w.float64(POINT.lat);
      w.float64(POINT.lng);
      w.text(t.id);
    });
  // One quote and the read of the whole cart that follows it, as each step of a pass does.
  const [, stepMs] = await timed(async () => {
    expectSuccess(await quote(tickets[0]!), 'syncRemoteQuoteToLocal');
    await listing(core);
  });
  report('cart50_one_quote_and_reread', stepMs);
  const [, passMs] = await timed(async () => {
    // The first ticket was already quoted above, so this pass makes 49 quotes, each followed by a
    // full cart read.
    for (const t of tickets.slice(1)) {
      expectSuccess(await quote(t), 'syncRemoteQuoteToLocal');
      await listing(core);
    }
  });
  report('cart50_pass_quotes_and_rereads', passMs, { tickets: tickets.length - 1 });
  // Read outside the timer, so the next figure covers grouping and summing alone.
  const rows = await listing(core);
  const [total, rulesMs] = await timed(async () => grandTotal(storeGroups(rows)));
  report('cart50_groups_and_totals', rulesMs, { stores: storeGroups(rows).length, total });
  const [, finalMs] = await timed(async () => {
    // One fresh checkout id is handed over for the whole cart before the tickets are moved to PAID
    // one after another.
    expectSuccess(await core.call(FuncId.checkoutAllMandado, (w) => w.text(randomUUID())), 'checkoutAllMandado');
    for (const t of tickets) {
      expectSuccess(
        await core.call(FuncId.transitionStatusAndSync, (w) => {
          w.text(sim.url);
          w.text(t.id);
          w.text('PAID');
        }),
        'transitionStatusAndSync',
      );
    }
  });
  // Counts in the simulator's own database, so the timing is reported only if at least 50 grouped
  // orders of this client arrived there.
  const made = sim.ctx.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT group_id) AS g FROM orders WHERE client_user_id = ? AND group_id IS NOT NULL').get(SEED_USERS.client.id) as { n: number; g: number };
  if (made.n < tickets.length) throw new Error(`made ${made.n} orders`);
  // The per-order figure also carries a share of the single checkout call: 1,000 ms in total would
  // give 20. The unary plus turns toFixed's string back into a number.
  report('cart50_finalise_all', finalMs, { orders: tickets.length, perOrderMs: +(finalMs / tickets.length).toFixed(2) });
} finally {
  // Runs after a failed step too, and stops the core before closing the simulator it talks to.
  await core.stop();
  await sim.app.close();
}
