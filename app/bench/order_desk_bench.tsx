// The owner's desk with 100, 500 and 2,000 live orders (React in a jsdom
// page, list layout, virtualised), the three on screen together: one order
// changes, the order service publishes the whole reloaded list, and the desk
// commits its render, each desk in turn. Measured from the list's emission to
// the committed render. Prints one JSON line per size (the median and the
// slowest update) and one with the ratio of the largest to the smallest.
// DESK_ORDERS=<n> measures that one size.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/order_desk_bench.tsx
import { performance } from 'node:perf_hooks';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { installJsdomPage } from './jsdom_page';

installJsdomPage();

const { act, useLayoutEffect } = await import('react');
const { createRoot } = await import('react-dom/client');
const { installFakePlatform } = await import('#/test_support/fake_platform');
const { DotEnv } = await import('#/core/config/dot_env');
const { RustLib } = await import('#/native/frame/rust_lib');
const { successBlock } = await import('#/native/codec/answer');
const W = await import('#/native/codec/wire_types');
const { FuncId } = await import('#/native/func_ids');
const { OrderManager } = await import('#/services/orders/order_manager');
const { groupKey, OWNER_TABS } = await import('#/services/orders/order_rules');
const { OrderCard } = await import('#/screens/orders/order_card');
const { TabbedOrders, useOrderLists } = await import('#/screens/orders/order_pieces');

// Build-time constants Vite defines, as the unit tests define them.
Object.assign(globalThis, { __CORE_CONTENT_HASH__: 0, __CORE_LIBRARY_FILE__: 'rust_lib_velmora.js', __CORE_SYNC_FILE__: 'rust_lib_velmora_sync.js' });

const UPDATES = 100;
/** Updates of each desk before any counts: the JIT and React warm up. */
const WARM_UP_ROUNDS = 10;

const platform = installFakePlatform();
DotEnv.loadFromString('API_URL_ANDROID=http://127.0.0.1:9\nWS_URL_ANDROID=ws://127.0.0.1:9');
RustLib.resetForTests();
platform.nativeLibrary.core.answerSync(FuncId.friendlyFolio, () => successBlock(W.text, 'VM-00000'));
await RustLib.init();

const utf8 = new TextEncoder();
const orderList = (size: number): OwnerOrderDTO[] =>
  Array.from({ length: size }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    parentId: i % 2 === 0 ? null : `00000000-0000-4000-8000-${String(i - 1).padStart(12, '0')}`,
    statusCode: '1 0 0',
    subtotal: 50,
    deliveryFee: 0,
    total: 50 + (i % 7),
    orderSnapshot: utf8.encode(JSON.stringify({ name: `Producto ${i}`, quantity: 1 + (i % 3), selections: { Tamaño: 'Grande', 'Nota del cliente': i % 5 === 0 ? 'Sin cebolla' : '' }, address: 'Calle Orizaba 101' })),
    clientName: `Cliente ${i}`,
    createdAt: '2026-12-26T12:00:00Z',
    storeId: 'store-1',
    storeName: 'Café La Roma',
  }));

// The desk reads the one service instance; each size's own stands in for it.
let manager: InstanceType<typeof OrderManager>;
Object.defineProperty(OrderManager, 'instance', { get: () => manager });

let committedAt = 0;
function Desk() {
  const orders = useOrderLists();
  // Runs as the desk's render is committed. (A Profiler would time the render too, but in React's
  // development build it also compares every re-rendered component's props for its trace, a cost
  // of its own that grows with the list.)
  useLayoutEffect(() => {
    committedAt = performance.now();
  });
  return (
    <TabbedOrders
        tabs={OWNER_TABS}
        orders={orders}
        loading={false}
        keyOf={groupKey}
        tileHeight={190}
        onRefresh={async () => undefined}
        renderGroup={(group) => <OrderCard key={group.key} orders={group.orders} storeId="store-1" canEditPayment roomMode={false} canChooseFleet />}
      />
  );
}

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round2 = (x: number) => Math.round(x * 100) / 100;

/** One desk of `size` orders on screen, with its own service; `update()` changes one order and measures. */
async function mountDesk(size: number) {
  let list = orderList(size);
  const own = new OrderManager({
    open: async () => undefined,
    clear: async () => undefined,
    downloadStore: async () => undefined,
    downloadClient: async () => undefined,
    // Every reload decodes new records, as the core's answer does.
    storeOrders: async () => list.map((o) => ({ ...o, orderSnapshot: o.orderSnapshot.slice() })),
    clientOrders: async () => [],
  });
  manager = own;
  // Subscribed before the desk, so it hears each list first: the emission's time.
  let emittedAt = 0;
  const sub = own.ordersStream.subscribe(() => (emittedAt = performance.now()));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<Desk />));
  await act(async () => {
    await own.syncOrders('store-1');
    await new Promise((r) => setTimeout(r, 10));
  });
  let u = 0;
  const wall: number[] = [];
  return {
    size,
    wall,
    async update() {
      // One ORDER_UPDATED: an order's total changes (a payment or price fix), the list is reloaded.
      const i = (u++ * 37) % size;
      list = list.map((o, k) => (k === i ? { ...o, total: o.total + 1 } : o));
      manager = own; // the desk reads the service instance when it renders
      committedAt = 0;
      await act(async () => {
        await own.reloadLocalOrders();
        await new Promise((r) => setTimeout(r, 0));
      });
      wall.push(committedAt - emittedAt);
    },
    async unmount() {
      sub.unsubscribe();
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

const sizes = process.env.DESK_ORDERS ? [Number(process.env.DESK_ORDERS)] : [100, 500, 2000];
const desks = [];
for (const size of sizes) desks.push(await mountDesk(size));
// Rounds of one update per desk, the order rotated each round, so that a change of the machine's load meets every size alike.
for (let round = -WARM_UP_ROUNDS; round < UPDATES; round++) {
  for (let k = 0; k < desks.length; k++) {
    const desk = desks[(k + round + desks.length * WARM_UP_ROUNDS) % desks.length]!;
    await desk.update();
    if (round < 0) desk.wall.pop();
  }
}
const bySize = desks.map((d) => ({
  name: `order_desk_${d.size}_one_update`,
  orders: d.size,
  updates: d.wall.length,
  emissionToCommitMedianMs: round2(med(d.wall)),
  emissionToCommitMaxMs: round2(Math.max(...d.wall)),
}));
for (const r of bySize) console.log(JSON.stringify(r));
if (bySize.length > 1) {
  console.log(
    JSON.stringify({
      name: `order_desk_${sizes.at(-1)}_vs_${sizes[0]}`,
      emissionToCommitRatio: round2(bySize.at(-1)!.emissionToCommitMedianMs / bySize[0]!.emissionToCommitMedianMs),
      goal: 1.5,
    }),
  );
}
for (const d of desks) await d.unmount();
process.exit(0);
