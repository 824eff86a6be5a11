// Importing a 5,000-row menu into a store of 5,000 products through the
// core's worker: reading the file, comparing it with the store's products as
// the core lists them, and writing the rows that change something one after
// the other, as the import does (the upload and the category requests are
// left out: they measure the network, not this code). Half the rows change a
// stored product's price, half are new. Prints one JSON line {"name", "ms"}
// per measurement.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/menu_import_bench.ts
import { randomUUID } from 'node:crypto';
import { startTestSimulator, userToken } from '../../backend-sim/test/helpers';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { list } from '../src/native/codec/wire_types';
import { FuncId } from '../src/native/func_ids';
import { ProductDataWire, ProductItemDTOWire, type ProductData } from '../src/native/records/owner_store_records';
import { changesSomething, matchRows } from '../src/services/store/menu_import/menu_changes';
import { decodeMenuBytes } from '../src/services/store/menu_import/menu_decoding';
import { menuProductData } from '../src/services/store/menu_import/menu_product';
import { parseMenu } from '../src/services/store/menu_import/menu_rows';
import { type BenchCore, expectSuccess, report, startBenchCore, timed } from '../../native-core/bench/bench_core';

const PRODUCTS = 5_000;
const DOCS = '/bench/documents';
const STORE = randomUUID();

const stored = (i: number): ProductData => ({
  id: randomUUID(),
  storeId: STORE,
  name: `Producto número ${i}`,
  description: null,
  image: null,
  price: 20 + (i % 50),
  isAvailable: true,
  secondFlag: false,
  unit: i % 3 === 0 ? 'kg' : 'pieza',
  minQuantity: 1,
  maxQuantity: 10,
  stepQuantity: 1,
  metadata: '{}',
  sections: [],
  syncStatus: 1,
  updatedAt: '2026-05-01T10:00:00.000Z',
  categoryId: null,
});

const insert = async (core: BenchCore, p: ProductData) =>
  expectSuccess(await core.call(FuncId.insertProduct, (w) => ProductDataWire.encode(w, p)), 'insertProduct');

/** A spreadsheet's file: the even rows change a stored product's price, the odd ones are new products. */
function menuFile(): Uint8Array {
  const lines = ['Nombre;Categoría;Precio;Unidad;Descripción'];
  for (let i = 0; i < PRODUCTS; i++) {
    const name = i % 2 === 0 ? `Producto número ${i}` : `Platillo nuevo ${i}`;
    lines.push(`${name};;${20 + (i % 50)},50;;Hecho en casa`);
  }
  return new TextEncoder().encode(lines.join('\r\n'));
}

// The store must be on the phone before products can be written to it: an empty store of the owner, downloaded once.
const sim = await startTestSimulator();
sim.ctx.devLog = () => undefined;
const owner = SEED_USERS.owner.id;
sim.ctx.db
  .prepare(`INSERT INTO stores (id, owner_id, location_id, name, latitude, longitude, is_active, is_open) VALUES (?, ?, ?, 'Menú grande', 19.41, -99.16, 1, 1)`)
  .run(STORE, owner, randomUUID());
const core = await startBenchCore();
try {
  core.forwardSync(FuncId.setAuthToken, (w) => w.text(userToken(sim, owner)));
  expectSuccess(await core.call(FuncId.initAuthLocalDb, (w) => w.text(DOCS)), 'initAuthLocalDb');
  expectSuccess(
    await core.call(FuncId.syncOwnerStores, (w) => {
      w.text(sim.url);
      w.text(owner);
    }),
    'syncOwnerStores',
  );
  for (let i = 0; i < PRODUCTS; i++) await insert(core, stored(i));
  const file = menuFile();

  const [rows, parseMs] = await timed(async () => parseMenu(decodeMenuBytes(file)));
  report('menu5000_parse', parseMs, { rows: rows.length });

  const [planned, planMs] = await timed(async () => {
    const products = list(ProductItemDTOWire).decode(
      expectSuccess(await core.call(FuncId.getProductsByStore, (w) => w.text(STORE)), 'getProductsByStore'),
    );
    return matchRows(rows, products, null);
  });
  report('menu5000_compare_with_5000_products', planMs, { matched: planned.filter((r) => r.match).length });

  const [written, writeMs] = await timed(async () => {
    const updatedAt = new Date().toISOString();
    let n = 0;
    for (const row of planned.filter(changesSomething)) {
      const id = row.match?.id ?? randomUUID();
      await insert(core, menuProductData(row, { storeId: STORE, id, categoryId: row.match?.categoryId ?? null, updatedAt, newId: randomUUID }));
      n++;
    }
    return n;
  });
  report('menu5000_write_through_core', writeMs, { written });
  report('menu5000_parse_compare_write', parseMs + planMs + writeMs);
} finally {
  await core.stop();
  await sim.app.close();
}
