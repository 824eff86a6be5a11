// The owner's desk with 500 live orders (React in a jsdom page, list layout,
// virtualised): one order changes, the order service publishes the reloaded
// list, and the desk commits its render. Measured from the list's emission to
// the committed render, and the render work React reports for it.
// Prints one JSON line with the medians and the slowest update.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/order_desk_bench.tsx
import { performance } from 'node:perf_hooks';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { installJsdomPage } from './jsdom_page';

installJsdomPage();

const { act, Profiler } = await import('react');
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

const ORDERS = 500;
const UPDATES = 60;

const platform = installFakePlatform();
DotEnv.loadFromString('API_URL_ANDROID=http://127.0.0.1:9\nWS_URL_ANDROID=ws://127.0.0.1:9');
RustLib.resetForTests();
platform.nativeLibrary.core.answerSync(FuncId.friendlyFolio, () => successBlock(W.text, 'VM-00000'));
await RustLib.init();

const utf8 = new TextEncoder();
let list: OwnerOrderDTO[] = Array.from({ length: ORDERS }, (_, i) => ({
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

const manager = new OrderManager({
  open: async () => undefined,
  clear: async () => undefined,
  downloadStore: async () => undefined,
  downloadClient: async () => undefined,
  // Every reload decodes new records, as the core's answer does.
  storeOrders: async () => list.map((o) => ({ ...o, orderSnapshot: o.orderSnapshot.slice() })),
  clientOrders: async () => [],
});
// The desk reads the one service instance; the benchmark's own stands in for it.
Object.defineProperty(OrderManager, 'instance', { value: manager });

let renderWork = 0;
function Desk() {
  const orders = useOrderLists();
  return (
    <Profiler id="desk" onRender={(_id, _phase, actual) => (renderWork += actual)}>
      <TabbedOrders
        tabs={OWNER_TABS}
        orders={orders}
        loading={false}
        keyOf={groupKey}
        tileHeight={190}
        onRefresh={async () => undefined}
        renderGroup={(group) => <OrderCard key={group.key} orders={group.orders} storeId="store-1" canEditPayment roomMode={false} canChooseFleet />}
      />
    </Profiler>
  );
}

const root = createRoot(document.getElementById('root')!);
await act(async () => root.render(<Desk />));
await manager.syncOrders('store-1');
await act(async () => new Promise((r) => setTimeout(r, 10)));

const wall: number[] = [];
const work: number[] = [];
for (let u = 0; u < UPDATES; u++) {
  // One ORDER_UPDATED: an order's total changes (a payment or price fix), the list is reloaded.
  const i = (u * 37) % ORDERS;
  list = list.map((o, k) => (k === i ? { ...o, total: o.total + 1 } : o));
  renderWork = 0;
  const t0 = performance.now();
  await act(async () => {
    await manager.reloadLocalOrders();
    await new Promise((r) => setTimeout(r, 0));
  });
  wall.push(performance.now() - t0);
  work.push(renderWork);
}

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round2 = (x: number) => Math.round(x * 100) / 100;
console.log(
  JSON.stringify({
    name: 'order_desk_500_one_update',
    updates: UPDATES,
    renderWorkMedianMs: round2(med(work)),
    renderWorkMaxMs: round2(Math.max(...work)),
    emissionToCommitMedianMs: round2(med(wall)),
    emissionToCommitMaxMs: round2(Math.max(...wall)),
  }),
);
await act(async () => root.unmount());
process.exit(0);
