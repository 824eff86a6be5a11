/*
 * Runs a whole import against the real core and the simulated server: a full sync fills the phone,
 * a CSV text is parsed, planned and applied, and the outcome is checked on both sides. Products
 * travel through the core to the simulator, while category requests go through the app's fake
 * transport. Both read the same database, so a category created during the import is the one its
 * pushed product refers to.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../../../../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../../../../../backend-sim/src/seed/users';
import { getProductsByStore, performFullSyncFromRust } from '../../../../../../native-core/test/support/core_calls';
import { userToken, withCoreHarness } from '../../../../../../native-core/test/support/core_harness';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { MenuImport } from '../menu_import';

const owner = SEED_USERS.owner;
const store = SEED_STORES.taqueriaCondesa;
const h = withCoreHarness({ signedInAs: owner.id });

/** The store-category requests of the app, answered from the simulator's own tables. */
function serveCategoriesFromSimulator() {
  const db = h.sim.ctx.db;
  const path = `/api/stores/${store.id}/categories`;
  fakePlatform()
    .http.on('GET', path, () => ({
      status: 200,
      body: JSON.stringify(
        db.prepare('SELECT id AS category_id, name FROM store_categories WHERE store_id = ?').all(store.id),
      ),
    }))
    .on('POST', path, (req) => {
      // The new id goes into the table and into the answer, because `ensureCategory` puts the
      // answered id on the product and `serverProduct` later joins on it.
      const id = randomUUID();
      const { name } = JSON.parse(String(req.body)) as { name: string };
      db.prepare('INSERT INTO store_categories (id, store_id, name) VALUES (?, ?, ?)').run(id, store.id, name);
      return { status: 200, body: JSON.stringify({ category_id: id }) };
    });
}

const serverProduct = (name: string) =>
  h.sim.ctx.db
    .prepare(
      `SELECT p.id, p.price, p.unit, p.min_quantity, c.name AS category,
        (SELECT count(*) FROM product_sections s WHERE s.product_id = p.id) AS sections
       FROM products p LEFT JOIN store_categories c ON c.id = p.category_id WHERE p.store_id = ? AND p.name = ?`,
    )
    .get(store.id, name) as Record<string, unknown> | undefined;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}`);
  // The app's token store hands its token to the core at its first request: it must be the owner's.
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken(userToken(h.sim, owner.id));
});

describe('importing a menu through the real core', () => {
  it('writes new and changed products on the phone and the push puts them on the server', async () => {
    await performFullSyncFromRust({ baseUrl: h.sim.url, userId: owner.id, phone: owner.phone, role: 'admin' });
    serveCategoriesFromSimulator();
    // Read before the import, so that the number of sections can be compared after the push has
    // overwritten the product.
    const gringaBefore = serverProduct('Gringa de pastor')!;

    // The gringa's empty unit cell leaves its stored unit out of the comparison. The refresco
    // equals its stored product, "bebidas" folding to the same name, so three of the four rows are
    // written.
    const text =
      'Nombre;Precio;Categoría;Unidad\r\n' +
      'Gringa de pastor;$ 74,50;Especialidades;\r\n' +
      'Refresco de vidrio;30;bebidas;\r\n' +
      'Flan napolitano;45;Postres;\r\n' +
      'Queso Oaxaca;189,90;Lácteos;kg\r\n';
    const rows = await MenuImport.plan(store.id, MenuImport.parse(text));
    const result = await MenuImport.apply(store.id, rows, () => undefined);

    expect(result.message).toBe('Productos subidos: 3 de 3');
    expect(result).toMatchObject({ created: 2, updated: 1, failed: 0, pending: 0 });
    // Ids keep the order of writing and a matched row reuses its product's id, so the gringa comes
    // first with the id it had.
    expect([...result.ids][0]).toBe(gringaBefore.id);
    expect(serverProduct('Gringa de pastor')).toMatchObject({ price: 74.5, sections: gringaBefore.sections });
    expect(serverProduct('Flan napolitano')).toMatchObject({ price: 45, category: 'Postres', unit: 'pieza' });
    // The file has no quantity columns; 0.1 is the default minimum for kg.
    expect(serverProduct('Queso Oaxaca')).toMatchObject({ price: 189.9, unit: 'kg', min_quantity: 0.1 });
    const onPhone = await getProductsByStore({ storeId: store.id });
    expect(onPhone.filter((p) => result.ids.has(p.id)).map((p) => p.syncStatus)).toEqual([1, 1, 1]);
    // Only the flan and the queso add products; the gringa replaces its own.
    expect(onPhone).toHaveLength(store.products + 2);
  });
});
