// The owner's store management through the app's own bridge and the real core
// stand-in (worker thread) against an in-process simulator:
// - `StoreService.syncStoreProducts` of a 5,000-product store, first whole
//   (no watermark yet), then again from the stored watermark (with the
//   reconciliation), with the pages read and the page callbacks counted;
// - "Mis Tiendas" of an owner with 100 stores (React in a jsdom page): from
//   the first render to the list on screen, and to the last folio pill.
// Prints one JSON line per measurement.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/store_management_bench.tsx
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { installJsdomPage } from './jsdom_page';
import { buildSimulator } from '../../backend-sim/src/app';
import { openSession } from '../../backend-sim/src/routes/auth_session';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { testSettings } from '../../backend-sim/src/settings';

installJsdomPage();
// Build-time constants Vite defines, as the unit tests define them.
Object.assign(globalThis, { __CORE_CONTENT_HASH__: 0, __CORE_LIBRARY_FILE__: 'rust_lib_velmora.js', __CORE_SYNC_FILE__: 'rust_lib_velmora_sync.js' });

const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { installFakePlatform } = await import('#/test_support/fake_platform');
const { DotEnv } = await import('#/core/config/dot_env');
const { RustLib } = await import('#/native/frame/rust_lib');
const { nativeLibraryAdapter } = await import('#/platform/native_library');
const { NodeNativeLibrary } = await import('../../native-core/test/support/node_native_library');
const { setAuthToken } = await import('#/native/api/common/auth_token');
const { initOwnerDb } = await import('#/native/api/common/db_order_owner');
const { DatabaseServiceProducts } = await import('#/services/db/database_service_products');
const { StoreService } = await import('#/services/store/store_service');
const { MyStoresScreen } = await import('#/screens/owner_screens/my_stores_screen');
const { prefs } = await import('#/platform/kv_store');
const { getOwnerSyncSince } = await import('#/native/api/stores/owner_sync');

const PRODUCTS = 5000;
const STORES = 100;
const round2 = (x: number) => Math.round(x * 100) / 100;
const owner = SEED_USERS.owner.id;

const sim = await buildSimulator(testSettings());
sim.ctx.devLog = () => undefined;
const simUrl = await sim.app.listen({ host: '127.0.0.1', port: 0 });
const db = sim.ctx.db;

/** A store of the owner straight into the simulator's database; answers its id. */
function addStore(name: string, folio: string | null): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO stores (id, owner_id, location_id, folio, name, latitude, longitude, is_active, is_open, business_days)
     VALUES (?, ?, ?, ?, ?, 19.42, -99.16, 1, 0, '["MONDAY","TUESDAY","WEDNESDAY","THURSDAY","FRIDAY","SATURDAY","SUNDAY"]')`,
  ).run(id, owner, randomUUID(), folio, name);
  return id;
}

const bigStore = addStore('Bodega de prueba', 'VM-BENCH');
const insert = db.prepare(`INSERT INTO products (id, store_id, name, description, price, unit, metadata) VALUES (?, ?, ?, ?, ?, 'pieza', '{}')`);
db.transaction(() => {
  for (let i = 0; i < PRODUCTS; i++) insert.run(randomUUID(), bigStore, `Producto ${String(i).padStart(4, '0')}`, 'Artículo de prueba', 10 + (i % 90));
})();
const ownStores = () => (db.prepare('SELECT COUNT(*) AS n FROM stores WHERE owner_id = ?').get(owner) as { n: number }).n;
for (let n = ownStores(); n < STORES; n++) addStore(`Tienda ${n}`, `VM-B${String(n).padStart(4, '0')}`);

const platform = installFakePlatform();
DotEnv.loadFromString(`API_URL_ANDROID=${simUrl}\nWS_URL_ANDROID=${simUrl.replace('http', 'ws')}`);
const loader = new NodeNativeLibrary();
nativeLibraryAdapter.use(loader);
RustLib.resetForTests();
await RustLib.init();
setAuthToken({ token: openSession(sim.ctx, owner, 'bench', 'bench', 3600).token });
await DatabaseServiceProducts.instance.init();
await initOwnerDb({ dbPath: await platform.files.documentsDir() });

// The app's own requests (the folios) are answered from the simulator's table by the fake transport.
const folios = new Map<string, string>();
for (const row of db.prepare('SELECT id, folio FROM stores WHERE owner_id = ?').all(owner) as { id: string; folio: string | null }[]) {
  platform.http.json('GET', `/api/stores/${row.id}/folio`, 200, { store_folio: row.folio });
  if (row.folio) folios.set(row.id, row.folio);
}
await prefs.setString('logged_user_id', owner);

const service = new StoreService();
// The stores must be on the phone before their products.
const storesStart = performance.now();
const synced = await service.fetchLocalStores(owner);
console.log(JSON.stringify({ name: `store_service_fetch_local_stores_${STORES}`, ms: round2(performance.now() - storesStart), stores: synced.length }));

for (const run of ['whole', 'from_watermark'] as const) {
  let callbacks = 0;
  const start = performance.now();
  await service.syncStoreProducts(owner, bigStore, () => {
    callbacks += 1;
  });
  const ms = performance.now() - start;
  const watermark = (await getOwnerSyncSince({ storeId: bigStore })) ? 'stored' : 'none';
  console.log(JSON.stringify({ name: `store_service_sync_${PRODUCTS}_products_${run}`, ms: round2(ms), pages: callbacks, watermark }));
}

const container = document.getElementById('root')!;
const root = createRoot(container);
const cards = () => container.querySelectorAll('[data-testid="store-card"]').length;
const pills = () => [...folios.values()].filter((f) => container.textContent?.includes(f)).length;
const until = async (done: () => boolean, limitMs = 60_000) => {
  const end = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > end) throw new Error('the list never got there');
    await act(async () => new Promise((r) => setTimeout(r, 5)));
  }
};

const renderStart = performance.now();
await act(async () => root.render(<MyStoresScreen pollMs={3_600_000} />));
await until(() => cards() > 0);
const listMs = performance.now() - renderStart;
const cardsShown = cards();
await until(() => container.textContent?.includes('VM-BENCH') === true && pills() >= Math.min(cardsShown, folios.size) - 1);
const foliosMs = performance.now() - renderStart;
console.log(
  JSON.stringify({
    name: `my_stores_${STORES}_stores`,
    stores: (db.prepare('SELECT COUNT(*) AS n FROM stores WHERE owner_id = ?').get(owner) as { n: number }).n,
    listShownMs: round2(listMs),
    cardsInPage: cardsShown,
    visibleFoliosMs: round2(foliosMs),
    folioRequests: platform.http.requests.filter((r) => r.url.endsWith('/folio')).length,
  }),
);
await act(async () => root.unmount());
loader.dispose();
await sim.app.close();
process.exit(0);
