// The cart and the owner's catalogue through the core's worker, against an
// in-process simulator: saving 1,000 cart tickets one after the other,
// listing them, and syncing a 5,000-product catalogue page by page (as the
// store service drives it), then reading it back.
// Prints one JSON line {"name", "ms"} per measurement.
// Run from the repository root: npx tsx native-core/bench/cart_catalogue_bench.ts
import { randomUUID } from 'node:crypto';
import { startTestSimulator, userToken } from '../../backend-sim/test/helpers';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { list } from '../../app/src/native/codec/wire_types';
import { FuncId } from '../../app/src/native/func_ids';
import { type OrderModel, OrderItemModelWire, OrderModelWire } from '../../app/src/native/records/order_records';
import { OwnerSyncPageWire, ProductItemDTOWire } from '../../app/src/native/records/owner_store_records';
import { type BenchCore, expectSuccess, report, startBenchCore, timed } from './bench_core';

/**
 * The report names spell these counts out, as in cart_save_1000_tickets, so changing a count means
 * renaming its measurement.
 */
const TICKETS = 1000;
const PRODUCTS = 5000;
const LISTINGS = 5;
const DOCS = '/bench/documents';

/**
 * Builds the i-th ticket with one item. Both carry the same fresh id, which ties the item to its
 * order, and the totals agree: one piece at 10 makes 10.
 */
function ticket(i: number): {
  ticket: OrderModel;
  items: {
    orderId: string;
    productId: string;
    productName: string;
    quantity: number;
    unitType: string;
    total: number;
  }[];
} {
  const store = SEED_STORES.cafeRoma;
  const id = randomUUID();
  // Travels inside the ticket as UTF-8 bytes of JSON, with its own snake_case keys, apart from the
  // typed fields around it.
  const snapshot = {
    product_id: `p${i}`,
    name: `Producto ${i}`,
    quantity: 1,
    unit_type: 'pieza',
    base_price: 10,
    selections: {},
    total_item_price: 10,
    delivery_location: { lat: 19.4179, lng: -99.1636 },
    address: 'Calle Orizaba 101',
  };
  return {
    ticket: {
      id,
      userId: SEED_USERS.client.id,
      storeId: store.id,
      storeName: store.name,
      ticketName: `Ticket ${i}`,
      orderSnapshot: new TextEncoder().encode(JSON.stringify(snapshot)),
      status: 1,
      extraText: '',
      storeLat: store.lat,
      storeLng: store.lng,
      deliveryLat: 19.4179,
      deliveryLng: -99.1636,
      orderType: 'MANDADO',
      total: 10,
      deliveryFee: 0,
      createdAt: '2026-05-01 10:00:00',
      updatedAt: '2026-05-01 10:00:00',
    },
    items: [
      { orderId: id, productId: `p${i}`, productName: `Producto ${i}`, quantity: 1, unitType: 'pieza', total: 10 },
    ],
  };
}

/**
 * Opens the cart database first, then saves, then lists what was saved. Each answer goes through
 * expectSuccess, which throws, so a failed call cannot pass as a fast one.
 */
async function benchCart(core: BenchCore): Promise<void> {
  expectSuccess(await core.call(FuncId.initCartDb, (w) => w.text(DOCS)), 'initCartDb');
  // Built before the clock starts, so making ids and JSON is not measured; encoding each ticket
  // into its frame is.
  const tickets = Array.from({ length: TICKETS }, (_, i) => ticket(i));
  const [, saveMs] = await timed(async () => {
    for (const t of tickets) {
      expectSuccess(
        await core.call(FuncId.saveFullTicket, (w) => {
          OrderModelWire.encode(w, t.ticket);
          list(OrderItemModelWire).encode(w, t.items);
        }),
        'saveFullTicket',
      );
    }
  });
  // Saves run one at a time, so the quotient is the mean full round trip: 2,500 ms in all would
  // give 2.5 ms a ticket.
  report('cart_save_1000_tickets', saveMs, { perTicketMs: +(saveMs / TICKETS).toFixed(3) });
  const times: number[] = [];
  for (let i = 0; i < LISTINGS; i++) {
    // Only the call is timed; parsing the JSON and counting rows happen after the clock has
    // stopped.
    const [block, ms] = await timed(() => core.call(FuncId.getMandadoTicketsBridge));
    const rows = JSON.parse(expectSuccess(block, 'getMandadoTicketsBridge').text()) as unknown[];
    if (rows.length !== TICKETS) throw new Error(`listed ${rows.length} tickets`);
    times.push(ms);
  }
  report('cart_list_1000_tickets', Math.min(...times), { runs: LISTINGS, statistic: 'fastest' });
}

async function benchCatalogue(core: BenchCore, base: string, storeId: string): Promise<void> {
  const owner = SEED_USERS.owner.id;
  expectSuccess(await core.call(FuncId.initAuthLocalDb, (w) => w.text(DOCS)), 'initAuthLocalDb');
  // The owner's stores are synced before the product pages and outside the timing.
  expectSuccess(
    await core.call(FuncId.syncOwnerStores, (w) => {
      w.text(base);
      w.text(owner);
    }),
    'syncOwnerStores',
  );
  const [pages, syncMs] = await timed(async () => {
    let cursor: string | null = null;
    let n = 0;
    // The first request has no cursor yet, so the loop body runs once before the cursor is tested;
    // a page without a next cursor ends it.
    do {
      const block = await core.call(FuncId.syncOwnerProductsPage, (w) => {
        w.text(base);
        w.text(owner);
        w.text(storeId);
        // Arguments are read by position, not by name: a 1 byte announces a cursor and its text
        // follows, a 0 byte alone means none.
        if (cursor) {
          w.u8(1);
          w.text(cursor);
        } else w.u8(0);
        w.u8(0);
        w.int64(100);
      });
      cursor = OwnerSyncPageWire.decode(expectSuccess(block, 'syncOwnerProductsPage')).nextCursor ?? null;
      n++;
    } while (cursor);
    return n;
  });
  report('owner_catalogue_sync_5000_products', syncMs, { pages });
  // Unlike the sync above, where each page is decoded within the timing, this measures the call
  // alone and decodes afterwards.
  const [block, readMs] = await timed(() => core.call(FuncId.getProductsByStore, (w) => w.text(storeId)));
  const read = list(ProductItemDTOWire).decode(expectSuccess(block, 'getProductsByStore'));
  if (read.length !== PRODUCTS) throw new Error(`read ${read.length} products`);
  report('owner_products_read_5000', readMs);
}

/** A store of the seeded owner with a long catalogue, straight into the simulator's database. */
function seedLongCatalogue(sim: Awaited<ReturnType<typeof startTestSimulator>>): string {
  const db = sim.ctx.db;
  const storeId = randomUUID();
  db.prepare(
    `INSERT INTO stores (id, owner_id, location_id, name, latitude, longitude, is_active, is_open)
     VALUES (?, ?, ?, 'Bodega de prueba', 19.42, -99.16, 1, 1)`,
  ).run(storeId, SEED_USERS.owner.id, randomUUID());
  const insert = db.prepare(
    `INSERT INTO products (id, store_id, name, description, price, unit, metadata) VALUES (?, ?, ?, ?, ?, 'pieza', '{}')`,
  );
  const section = db.prepare(
    `INSERT INTO product_sections (id, product_id, position, title, mode, required, options) VALUES (?, ?, 0, 'Tamaño', 'single', 1, ?)`,
  );
  const options = JSON.stringify([
    { name: 'Chico', price_modifier: 0 },
    { name: 'Grande', price_modifier: 10 },
  ]);
  // One transaction around all inserts, run at once by the trailing call, spares a separate commit
  // for each of the thousands of rows.
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const id = randomUUID();
      // Four-digit padding keeps the names in numeric order when sorted as text, and prices cycle
      // from 10 to 99: product 89 costs 99, product 90 costs 10 again.
      insert.run(id, storeId, `Producto ${String(i).padStart(4, '0')}`, 'Artículo de prueba', 10 + (i % 90));
      // Every fifth product gets the size section, 1,000 of the 5,000, so the catalogue mixes
      // products with and without options.
      if (i % 5 === 0) section.run(randomUUID(), id, options);
    }
  })();
  return storeId;
}

const sim = await startTestSimulator();
sim.ctx.devLog = () => undefined;
const core = await startBenchCore();
try {
  // Posted without waiting for an answer. Messages reach the worker in the order they were sent,
  // so the token arrives ahead of the calls below; it belongs to the same owner whose catalogue is
  // synced.
  core.forwardSync(FuncId.setAuthToken, (w) => w.text(userToken(sim, SEED_USERS.owner.id)));
  await benchCart(core);
  // The catalogue is seeded while the arguments are evaluated, before the benchmark starts its
  // clock.
  await benchCatalogue(core, sim.url, seedLongCatalogue(sim));
} finally {
  // Runs after a failure too. A live worker or a listening server would keep the process from
  // ending after the last report.
  await core.stop();
  await sim.app.close();
}
