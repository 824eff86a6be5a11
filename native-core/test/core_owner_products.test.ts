/*
 * Runs the owner's side of the core against a running backend simulator: stores and products are
 * downloaded to the phone's database, edited there and pushed back. Before each test the harness
 * logs out, which deletes the phone's databases, then opens them again and hands over the owner's
 * token. The simulator and its data live on for the whole file, so tests that alter seeded rows on
 * the server put values back for the tests after them. Checks read the phone through the app's
 * wrappers and the backend straight from its tables, which shows on which side a change really
 * landed.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_STORE_OWNERS, SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import type { ProductData, ProductItemDTO } from '#/native/records';
import {
  deleteProductLocal,
  getLocalOwnerStores,
  getOwnerSyncSince,
  getProductsByStore,
  insertProduct,
  performFullSyncFromRust,
  pushPendingProducts,
  reconcileOwnerProducts,
  setAuthToken,
  setOwnerSyncWatermark,
  syncOwnerProductsPage,
  syncOwnerStores,
  updateLocalProductStock,
  updateLocalStoreInfoSqlite,
  updateLocalStoreIsOpen,
} from './support/core_calls';
import { userToken, withCoreHarness } from './support/core_harness';

const owner = SEED_USERS.owner;
const ricardo = SEED_STORE_OWNERS.ricardo;
const taqueria = SEED_STORES.taqueriaCondesa;
const abarrotes = SEED_STORES.abarrotesCoyoacan;
/**
 * Its getters throw until beforeAll has started the harness, so h.sim may be read only from hooks
 * and tests, not while the file loads.
 */
const h = withCoreHarness({ signedInAs: owner.id });

/**
 * A function and not a constant, because reading h.sim at load time would throw.
 */
const base = () => h.sim.url;
/**
 * Brings down both stores and products, so tests that need a product's store on the phone start
 * with it.
 */
const fullSync = () =>
  performFullSyncFromRust({ baseUrl: base(), userId: owner.id, phone: owner.phone, role: 'admin' });
const products = (storeId: string) => getProductsByStore({ storeId });
/**
 * Undefined when the phone has no product of that name, which the deletion test relies on; with
 * duplicates the first one wins.
 */
const productNamed = async (storeId: string, name: string) => (await products(storeId)).find((p) => p.name === name);
/**
 * Reads the backend's row without going through the core, so a faulty upload cannot hide behind
 * what the phone has stored.
 */
const serverProduct = (id: string) =>
  h.sim.ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown> | undefined;

/**
 * Builds a complete product waiting for upload (syncStatus 0). The product and its section get new
 * ids on each call, so two products made here do not collide. Fields in over replace whole
 * top-level values and are not merged: passing an empty sections list removes the group entirely.
 */
function productData(over: Partial<ProductData> = {}): ProductData {
  return {
    id: randomUUID(),
    storeId: taqueria.id,
    name: 'Taco de canasta',
    description: 'De frijol',
    image: null,
    price: 18.5,
    isAvailable: true,
    secondFlag: false,
    unit: 'pieza',
    minQuantity: 1,
    maxQuantity: 0,
    stepQuantity: 1,
    metadata: '{"created_mobile":true}',
    sections: [
      {
        id: randomUUID(),
        position: 0,
        title: 'Salsa',
        mode: 'single',
        required: true,
        options: [{ name: 'Verde', price: 0, isAvailable: true, extraValue: null }],
      },
    ],
    syncStatus: 0,
    updatedAt: new Date().toISOString(),
    categoryId: null,
    ...over,
  };
}

/** The product as the app writes it back after an edit. */
const edited = (p: ProductItemDTO, over: Partial<ProductData>): ProductData => ({
  ...productData(),
  id: p.id,
  storeId: p.storeId,
  name: p.name,
  price: p.price,
  unit: p.unit,
  categoryId: p.categoryId ?? null,
  sections: [],
  ...over,
});

describe("the owner's stores", () => {
  it("an owner never receives another owner's stores, neither from the backend nor from the phone", async () => {
    const mine = await syncOwnerStores({ baseUrl: base(), userId: owner.id });
    expect(mine.map((s) => s.name).sort()).toEqual([
      'Abarrotes Doña Lupe',
      'Café La Roma',
      'Taquería El Güero de la Condesa',
    ]);

    // Only the token changes while userId still names the first owner, so the 403 shows that the
    // backend compares the id with the session and does not go by the id alone.
    setAuthToken({ token: userToken(h.sim, ricardo.id) });
    await expect(syncOwnerStores({ baseUrl: base(), userId: owner.id })).rejects.toThrow('403');
    const his = await syncOwnerStores({ baseUrl: base(), userId: ricardo.id });
    expect(his.map((s) => s.name).sort()).toEqual(['Boutique Ámbar', 'Farmacia del Parque', 'Panadería La Espiga']);
    // The other owner has just synced on the same phone, and that must neither add to nor take
    // from the first owner's local list.
    expect((await getLocalOwnerStores({ userId: owner.id })).map((s) => s.storeId).sort()).toEqual(
      mine.map((s) => s.storeId).sort(),
    );

    // A store handed to another owner leaves the first owner's list at his next sync.
    const db = h.sim.ctx.db;
    // Changed directly in the backend's table, so the phone can learn of it only through the next
    // sync.
    db.prepare('UPDATE stores SET owner_id = ? WHERE id = ?').run(ricardo.id, SEED_STORES.cafeRoma.id);
    try {
      // The last token set was the other owner's; without this switch the sync would be refused
      // with 403.
      setAuthToken({ token: userToken(h.sim, owner.id) });
      const after = await syncOwnerStores({ baseUrl: base(), userId: owner.id });
      expect(after.map((s) => s.name)).not.toContain('Café La Roma');
      expect((await getLocalOwnerStores({ userId: owner.id })).map((s) => s.name)).not.toContain('Café La Roma');
    } finally {
      // Runs even when an expectation fails, because later tests share this backend and would
      // otherwise find the owner with two stores instead of three.
      db.prepare('UPDATE stores SET owner_id = ? WHERE id = ?').run(owner.id, SEED_STORES.cafeRoma.id);
    }
  });

  it('keeps the products stored on the phone when only the stores are synced', async () => {
    // The products must be on the phone before the stores are synced again, or there would be
    // nothing to lose.
    await fullSync();
    const stores = await syncOwnerStores({ baseUrl: base(), userId: owner.id });
    expect(stores.find((s) => s.storeId === taqueria.id)?.products).toHaveLength(taqueria.products);
  });

  it("updates a store's info and open switch on the phone; an unknown store is an error", async () => {
    await syncOwnerStores({ baseUrl: base(), userId: owner.id });
    // The empty description is a value to store, not a sign to keep the old text, and businessDays
    // travels as JSON text that must come back unchanged.
    await updateLocalStoreInfoSqlite({
      storeId: taqueria.id,
      name: 'El Güero',
      description: '',
      businessDays: '["Lunes","Martes"]',
      lat: 19.41,
      lng: -99.17,
    });
    await updateLocalStoreIsOpen({ storeId: taqueria.id, isOpen: false });
    const store = (await getLocalOwnerStores({ userId: owner.id })).find((s) => s.storeId === taqueria.id);
    expect(store).toMatchObject({
      name: 'El Güero',
      description: '',
      businessDays: '["Lunes","Martes"]',
      latitude: 19.41,
      isOpen: false,
    });
    // A random id matches no store on the phone, and the call has to reject rather than quietly
    // update nothing.
    await expect(updateLocalStoreIsOpen({ storeId: randomUUID(), isOpen: true })).rejects.toThrow(
      'no está en el teléfono',
    );
  });
});

describe('paged product sync', () => {
  // A null cursor starts at the first page; a null since asks for everything, while a saved
  // watermark asks only for later changes.
  const page = (cursor: string | null, since: string | null) =>
    syncOwnerProductsPage({ baseUrl: base(), userId: owner.id, storeId: abarrotes.id, cursor, since, limit: 100 });

  it('downloads a store page by page under one watermark, then only what changed, and drops what the backend dropped', async () => {
    await syncOwnerStores({ baseUrl: base(), userId: owner.id });
    expect(await getOwnerSyncSince({ storeId: abarrotes.id })).toBeNull();
    const first = await page(null, null);
    expect(first.count).toBe(100);
    expect(first.nextCursor).toBeTruthy();
    expect((await products(abarrotes.id)).length).toBe(100);
    // The second page must carry the watermark of the first. If it moved between pages, a product
    // changed during the download could lie before the saved mark and be missed by the next delta.
    const second = await page(first.nextCursor!, null);
    expect([second.count, second.nextCursor, second.watermark]).toEqual([
      abarrotes.products - 100,
      null,
      first.watermark,
    ]);
    expect(await products(abarrotes.id)).toHaveLength(abarrotes.products);
    // Saved after the last page: a mark stored earlier would make an interrupted download look
    // complete.
    await setOwnerSyncWatermark({ storeId: abarrotes.id, watermark: first.watermark });
    expect(await getOwnerSyncSince({ storeId: abarrotes.id })).toBe(first.watermark);

    const db = h.sim.ctx.db;
    // Whole rows are kept, not just ids, because they are the only source for restoring the
    // backend at the end.
    const [changed, dropped] = db
      .prepare('SELECT * FROM products WHERE store_id = ? ORDER BY name LIMIT 2')
      .all(abarrotes.id) as Record<string, unknown>[];
    // Moving updated_at matters as much as the price, since the delta is selected by time; the
    // format gives a UTC time with milliseconds.
    db.prepare("UPDATE products SET price = 99.5, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?").run(
      changed!.id,
    );
    // A deleted row leaves nothing for a delta to carry, so the phone keeps this product until it
    // is reconciled.
    db.prepare('DELETE FROM products WHERE id = ?').run(dropped!.id);
    try {
      const since = (await getOwnerSyncSince({ storeId: abarrotes.id }))!;
      const delta = await page(null, since);
      // One product out of the whole store comes down: the changed one, without a further page.
      expect([delta.count, delta.nextCursor]).toEqual([1, null]);
      expect((await productNamed(abarrotes.id, String(changed!.name)))?.price).toBe(99.5);
      // Answers how many products were removed from the phone, here the one deleted on the
      // backend.
      expect(await reconcileOwnerProducts({ baseUrl: base(), userId: owner.id, storeId: abarrotes.id })).toBe(1);
      expect(await products(abarrotes.id)).toHaveLength(abarrotes.products - 1);
    } finally {
      db.prepare('UPDATE products SET price = ?, updated_at = ? WHERE id = ?').run(
        changed!.price,
        changed!.updated_at,
        changed!.id,
      );
      // The column list comes from the saved row itself, so the insert fits the table whatever its
      // columns; keys and values of one object come in the same order.
      const cols = Object.keys(dropped!);
      db.prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
        ...Object.values(dropped!),
      );
    }
  });

  it("refuses another owner's store", async () => {
    await syncOwnerStores({ baseUrl: base(), userId: owner.id });
    // Same userId and store as the working calls, so the token alone must cause the refusal.
    setAuthToken({ token: userToken(h.sim, ricardo.id) });
    await expect(page(null, null)).rejects.toThrow('403');
  });
});

describe('products written on the phone', () => {
  it('a new product waits with status 0, survives a download, and is uploaded with its picture and groups', async () => {
    await fullSync();
    const dir = mkdtempSync(join(tmpdir(), 'velmora-product-'));
    const picture = join(dir, 'taco.png');
    // A few bytes are enough, since the test only compares them with what the backend serves
    // later.
    writeFileSync(picture, Buffer.from('89504e470d0a1a0a', 'hex'));
    const p = productData({ image: picture });
    await insertProduct({ product: p });
    expect((await productNamed(taqueria.id, 'Taco de canasta'))?.syncStatus).toBe(0);

    // A page download does not overwrite the phone's pending version.
    await syncOwnerProductsPage({ baseUrl: base(), userId: owner.id, storeId: taqueria.id, limit: 100 });
    // The image must still be the path on the phone; a download that overwrote the row would lose
    // the only link to the picture to upload.
    const pending = (await productNamed(taqueria.id, 'Taco de canasta'))!;
    expect([pending.syncStatus, pending.image]).toEqual([0, picture]);

    // The report counts uploaded products against those that were pending, so the untouched
    // downloaded ones do not appear in it.
    expect(await pushPendingProducts({ storeId: taqueria.id })).toBe('Productos subidos: 1 de 1');
    const uploaded = (await productNamed(taqueria.id, 'Taco de canasta'))!;
    expect(uploaded.syncStatus).toBe(1);
    // After the upload the phone's row points to the server's path: a generated 36-character name
    // with the extension of the original file.
    expect(uploaded.image).toMatch(/^\/uploads\/products\/[0-9a-f-]{36}\.png$/);
    // The public prefix is not part of the folder on disk: "/uploads/products/x.png" is stored as
    // "products/x.png" under uploadDir.
    expect(existsSync(join(h.sim.ctx.settings.uploadDir, uploaded.image!.replace('/uploads/', '')))).toBe(true);
    const served = await fetch(h.sim.url + uploaded.image!);
    expect([served.status, Buffer.from(await served.arrayBuffer()).toString('hex')]).toEqual([200, '89504e470d0a1a0a']);
    expect(serverProduct(p.id)).toMatchObject({ store_id: taqueria.id, price: 18.5, image: uploaded.image });
    const sections = h.sim.ctx.db.prepare('SELECT * FROM product_sections WHERE product_id = ?').all(p.id) as Record<
      string,
      unknown
    >[];
    // The table holds the options as JSON text and the required flag as 1, hence the parse and the
    // number.
    expect(sections.map((s) => [s.title, s.required, JSON.parse(String(s.options))[0].name])).toEqual([
      ['Salsa', 1, 'Verde'],
    ]);
    // The product now has status 1, so a second push finds nothing to send.
    expect(await pushPendingProducts({ storeId: taqueria.id })).toBe('Productos subidos: 0 de 0');
  });

  it('an edited product is pushed again; a refused one or one whose picture is gone keeps status 0', async () => {
    await fullSync();
    const volcan = (await productNamed(taqueria.id, 'Volcán de bistec'))!;
    // Keeps the id of the downloaded product but carries status 0, which puts the existing product
    // back among the pending ones.
    await insertProduct({ product: edited(volcan, { price: 41, updatedAt: new Date().toISOString() }) });
    // The backend refuses this unit with a 400, while the missing picture below is an error of the
    // phone's own file.
    const refused = productData({ name: 'Caja de tacos', unit: 'caja' });
    const lost = productData({ name: 'Taco sin foto', image: '/no/such/file.jpg' });
    await insertProduct({ product: refused });
    await insertProduct({ product: lost });

    // All three are pending in one push, and the two failures must not stop the good one, hence 1
    // of 3 with a reason for each failure.
    const report = await pushPendingProducts({ storeId: taqueria.id });
    expect(report).toMatch(/^Productos subidos: 1 de 3\. Con error: /);
    expect(report).toContain('Caja de tacos (El servidor respondió 400: Unidad no válida)');
    expect(report).toContain('Taco sin foto (imagen no encontrada (file.jpg))');
    expect(serverProduct(volcan.id)?.price).toBe(41);
    // A refused product must leave no row behind on the backend.
    expect(serverProduct(refused.id)).toBeUndefined();
    const byName = new Map((await products(taqueria.id)).map((x) => [x.name, x.syncStatus]));
    expect([byName.get('Volcán de bistec'), byName.get('Caja de tacos'), byName.get('Taco sin foto')]).toEqual([
      1, 0, 0,
    ]);
    // Puts the seeded price back, as the backend's data outlives this test.
    h.sim.ctx.db.prepare('UPDATE products SET price = ? WHERE id = ?').run(volcan.price, volcan.id);
  });

  it('switches stock and deletes on the phone only', async () => {
    await fullSync();
    const gringa = (await productNamed(taqueria.id, 'Gringa de pastor'))!;
    await updateLocalProductStock({ productId: gringa.id, available: false });
    expect((await productNamed(taqueria.id, 'Gringa de pastor'))?.isAvailable).toBe(false);
    await deleteProductLocal({ productId: gringa.id });
    expect(await productNamed(taqueria.id, 'Gringa de pastor')).toBeUndefined();
    // Still available on the backend: neither the stock switch nor the deletion has left the
    // phone.
    expect(serverProduct(gringa.id)?.is_available).toBe(1);
    await expect(updateLocalProductStock({ productId: gringa.id, available: true })).rejects.toThrow(
      'Producto no encontrado',
    );
    // A product cannot be stored without its store on the phone, and the random storeId has none.
    await expect(insertProduct({ product: productData({ storeId: randomUUID() }) })).rejects.toThrow(
      'no está en el teléfono',
    );
  });
});
