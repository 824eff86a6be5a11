/*
 * Checks how the core copies an owner's stores from a simulated backend to the phone and reads
 * them back. A full sync brings stores with their catalogues, a soft sync refreshes the stores
 * alone, and the store list brings only product counts. The usual path is to change the
 * simulator's database directly, run one of these syncs and read the local copy. Rows changed that
 * way are restored in finally blocks, because the expected counts come from the seed.
 */
import { describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import type { StoreItemDTO } from '#/native/records';
import {
  getLocalAdminStores,
  getLocalOwnerStores,
  performFullSyncFromRust,
  performSoftSyncFromRust,
  syncOwnerStores,
} from './support/core_calls';
import { withCoreHarness } from './support/core_harness';

const owner = SEED_USERS.owner;
const h = withCoreHarness({ signedInAs: owner.id });

/**
 * Assumes the store is there. If it is missing, the result is undefined and the assertion that
 * uses it fails.
 */
const storeNamed = (stores: readonly StoreItemDTO[], name: string) => stores.find((s) => s.name === name)!;
const fullSync = () =>
  performFullSyncFromRust({ baseUrl: h.sim.url, userId: owner.id, phone: owner.phone, role: 'admin' });

describe("the owner's stores", () => {
  it('a full sync keeps every store of the owner with its whole catalogue, sold-out products included', async () => {
    await fullSync();
    const stores = await getLocalOwnerStores({ userId: owner.id });
    // The default sort compares each pair as text, which starts with the name, so the expected
    // list is alphabetical and the order of the local read does not matter.
    expect(stores.map((s) => [s.name, s.products.length]).sort()).toEqual([
      ['Abarrotes Doña Lupe', SEED_STORES.abarrotesCoyoacan.products],
      ['Café La Roma', SEED_STORES.cafeRoma.products],
      ['Taquería El Güero de la Condesa', SEED_STORES.taqueriaCondesa.products],
    ]);
    const taqueria = storeNamed(stores, 'Taquería El Güero de la Condesa');
    expect(taqueria).toMatchObject({ isActive: true, isOpen: true, freeDelivery: true, latitude: 19.4118 });
    // Business days are kept as JSON text and have to be parsed before use.
    expect(JSON.parse(taqueria.businessDays!)).toContain('SUNDAY');
    const gringa = taqueria.products.find((p) => p.name === 'Gringa de pastor')!;
    expect(gringa).toMatchObject({ price: 72, unit: 'platillo', syncStatus: 1, isAvailable: true, secondFlag: false });
    expect(gringa.sections[0]).toMatchObject({ title: 'Salsa', mode: 'single', required: true });
    // Options arrive here as parsed objects and required as a boolean, whereas the client
    // catalogue gives JSON text and a number.
    expect(gringa.sections[0]!.options[0]).toEqual({
      name: 'Salsa verde',
      price: 0,
      isAvailable: true,
      extraValue: null,
    });
    // A sold-out product stays in the owner's copy with isAvailable false, while the client
    // catalogue leaves it out.
    expect(
      storeNamed(stores, 'Café La Roma').products.find((p) => p.name.startsWith('Café en grano'))?.isAvailable,
    ).toBe(false);

    // For this user both local reads give the same stores. The next line shows that the read is
    // limited to the given user, as the same local data yields nothing for the client.
    expect(await getLocalAdminStores({ userId: owner.id })).toEqual(stores);
    expect(await getLocalOwnerStores({ userId: SEED_USERS.client.id })).toEqual([]);
  });

  it("another user's stores are refused", async () => {
    // The signed-in user is still the owner, so the refusal comes from asking for an id that does
    // not match the token.
    await expect(
      performFullSyncFromRust({ baseUrl: h.sim.url, userId: SEED_USERS.ownerPending.id, phone: '', role: 'admin' }),
    ).rejects.toThrow('403');
    await expect(performSoftSyncFromRust({ baseUrl: h.sim.url, userId: SEED_USERS.ownerPending.id })).rejects.toThrow(
      '403',
    );
  });

  it('a soft sync refreshes the stores and keeps their products', async () => {
    // The catalogue has to be on the phone first, otherwise there would be no products for the
    // soft sync to keep.
    await fullSync();
    const db = h.sim.ctx.db;
    // Written straight to the backend's database, so the phone can learn of it only through the
    // sync below.
    db.prepare('UPDATE stores SET is_open = 0 WHERE id = ?').run(SEED_STORES.cafeRoma.id);
    try {
      await performSoftSyncFromRust({ baseUrl: h.sim.url, userId: owner.id });
      const cafe = storeNamed(await getLocalOwnerStores({ userId: owner.id }), 'Café La Roma');
      expect(cafe.isOpen).toBe(false);
      expect(cafe.products).toHaveLength(SEED_STORES.cafeRoma.products);
    } finally {
      db.prepare('UPDATE stores SET is_open = 1 WHERE id = ?').run(SEED_STORES.cafeRoma.id);
    }
  });

  it('the store list counts each store’s products before any catalogue is on the phone, and follows the server', async () => {
    const list = () => syncOwnerStores({ baseUrl: h.sim.url, userId: owner.id });
    const cafe = storeNamed(await list(), 'Café La Roma');
    // productCount comes from the server and does not depend on the products held locally: the
    // list is empty here while the count is complete. This needs a phone without a synced
    // catalogue.
    expect(cafe.products).toHaveLength(0);
    expect(cafe.productCount).toBe(SEED_STORES.cafeRoma.products);
    const db = h.sim.ctx.db;
    // The whole row is kept, not just its id, so that it can be inserted again unchanged.
    const one = db.prepare('SELECT * FROM products WHERE store_id = ? LIMIT 1').get(SEED_STORES.cafeRoma.id) as Record<
      string,
      unknown
    >;
    db.prepare('DELETE FROM products WHERE id = ?').run(one.id);
    try {
      expect(storeNamed(await list(), 'Café La Roma').productCount).toBe(SEED_STORES.cafeRoma.products - 1);
      // Kept on the phone: the stored list answers the last count without a download.
      expect(storeNamed(await getLocalOwnerStores({ userId: owner.id }), 'Café La Roma').productCount).toBe(
        SEED_STORES.cafeRoma.products - 1,
      );
    } finally {
      // Column names and values come from the same object and so share one order, which lines each
      // value up with its placeholder. Three columns would give "?, ?, ?".
      const cols = Object.keys(one);
      db.prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
        ...Object.values(one),
      );
    }
  });

  it('a full sync drops what the server no longer has', async () => {
    // Puts the product on the phone first; without this its absence later would not prove that a
    // sync removes anything.
    await fullSync();
    const db = h.sim.ctx.db;
    const volcan = db.prepare("SELECT * FROM products WHERE name = 'Volcán de bistec'").get() as Record<
      string,
      unknown
    >;
    db.prepare('DELETE FROM products WHERE id = ?').run(volcan.id);
    try {
      await fullSync();
      const taqueria = storeNamed(await getLocalOwnerStores({ userId: owner.id }), 'Taquería El Güero de la Condesa');
      expect(taqueria.products.map((p) => p.name)).not.toContain('Volcán de bistec');
      // Exactly one product fewer shows that the sync dropped the deleted one and kept the rest of
      // the catalogue.
      expect(taqueria.products).toHaveLength(SEED_STORES.taqueriaCondesa.products - 1);
    } finally {
      const cols = Object.keys(volcan);
      db.prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
        ...Object.values(volcan),
      );
    }
  });
});
