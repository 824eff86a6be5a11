/*
 * Runs the client-side catalogue calls of the core against a simulated backend and checks what
 * they answer and what they keep locally. The harness supplies the simulator and signs in the
 * seeded client, and tests that need another identity swap the token themselves. Store and
 * location calls are checked through their answers or the backend's own table. Product pages pass
 * through the `page` helper, which both returns products and changes the local copy, so the order
 * of page calls within a test decides what a later local read finds.
 */
import { describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import {
  fetchAndSyncClientProducts,
  fetchAndSyncNearbyStores,
  getClientProductsLocal,
  sendLocationUpdateToBackend,
  setAuthToken,
} from './support/core_calls';
import { guestToken, withCoreHarness } from './support/core_harness';

const client = SEED_USERS.client;
const h = withCoreHarness({ signedInAs: client.id });

/**
 * The limit stays at 100, so offsets 0 and 100 are the first two pages. Filters are spread into
 * the same request object, which lets one helper serve both plain and filtered calls.
 */
const page = (storeId: string, offset: number, filters: Record<string, unknown> = {}) =>
  fetchAndSyncClientProducts({ baseUrl: h.sim.url, storeId, limit: 100, offset, ...filters });

describe('nearby stores', () => {
  it('answers the active stores within the radius of a point, nearest first, with WKT points and metres', async () => {
    const stores = await fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19.4195, lng: -99.1605, radiusKm: 3 });
    // The whole list is compared in order, so a store missing, added or ranked differently fails
    // the test.
    expect(stores.map((s) => s.name)).toEqual([
      'Café La Roma',
      'Boutique Ámbar',
      'Mariscos El Puerto',
      'Súper La Central',
      'Taquería El Güero de la Condesa',
      'Farmacia del Parque',
    ]);
    const roma = stores[0]!;
    expect(roma).toMatchObject({
      storeId: SEED_STORES.cafeRoma.id,
      isActive: true,
      isOpen: true,
      location: 'POINT(-99.1605 19.4195)',
    });
    // The search point is the store's own point, hence exactly 0. The bounds below show that
    // distanceKm carries metres: the second store lies between 250 and 400 of them, well inside
    // the 3 km radius that was asked for.
    expect(roma.distanceKm).toBe(0);
    expect(stores[1]!.distanceKm).toBeGreaterThan(250);
    expect(stores[1]!.distanceKm).toBeLessThan(400);
    // Being closed does not remove a store from the answer, it only clears isOpen. Being inactive
    // does remove it, as the next test shows.
    expect(stores.find((s) => s.name === 'Farmacia del Parque')?.isOpen).toBe(false);
  });

  it('never lists a store the platform has not activated', async () => {
    const centro = await fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19.4297, lng: -99.1343, radiusKm: 1 });
    expect(centro.map((s) => s.name)).not.toContain('Tortillería La Guadalupana');
  });

  it('guests may look too; without any token the backend refuses', async () => {
    setAuthToken({ token: guestToken(h.sim, '9d9b1e3c-2b7a-4c1e-8f00-00000000aa01') });
    await expect(
      fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19.4118, lng: -99.1722, radiusKm: 1 }),
    ).resolves.not.toHaveLength(0);
    setAuthToken({ token: '' });
    await expect(
      fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19.4118, lng: -99.1722, radiusKm: 1 }),
    ).rejects.toThrow('401');
  });

  it('refuses coordinates and radii that are not a place', async () => {
    // The two checks have separate messages. The second call uses a valid point, so only its zero
    // radius can be the cause of the refusal.
    await expect(
      fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: Number.NaN, lng: 0, radiusKm: 1 }),
    ).rejects.toThrow('Coordenadas');
    await expect(fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19, lng: -99, radiusKm: 0 })).rejects.toThrow(
      'Radio',
    );
  });
});

describe('client location', () => {
  // Reads the backend's table directly, so the check does not depend on what the core reports. A
  // user without a row gives undefined, which the refusal test relies on.
  const storedFor = (userId: string) =>
    h.sim.ctx.db.prepare('SELECT latitude, longitude FROM client_locations WHERE user_id = ?').get(userId);

  it("stores the signed-in client's own position", async () => {
    await sendLocationUpdateToBackend({ baseUrl: h.sim.url, userId: client.id, lat: 19.41, lng: -99.17 });
    expect(storedFor(client.id)).toEqual({ latitude: 19.41, longitude: -99.17 });
  });

  it("refuses another user's position (403) and a nil user id, storing nothing", async () => {
    // This refusal carries the backend's status 403, while the nil id below fails with a message
    // about the identifier itself.
    await expect(
      sendLocationUpdateToBackend({ baseUrl: h.sim.url, userId: SEED_USERS.owner.id, lat: 19.41, lng: -99.17 }),
    ).rejects.toThrow('403');
    await expect(
      sendLocationUpdateToBackend({
        baseUrl: h.sim.url,
        userId: '00000000-0000-0000-0000-000000000000',
        lat: 1,
        lng: 2,
      }),
    ).rejects.toThrow('Identificador de usuario inválido');
    expect(storedFor(SEED_USERS.owner.id)).toBeUndefined();
  });
});

describe('client catalogue', () => {
  const grocery = SEED_STORES.abarrotesCoyoacan;

  it('an unfiltered page answers every product of the store kept so far', async () => {
    const first = await page(grocery.id, 0);
    expect(first).toHaveLength(100);
    const second = await page(grocery.id, 100);
    // The answer is cumulative: the second call returns the 100 products already kept plus the new
    // ones, not the new ones alone. The seeded store must therefore hold more than 100 and at most
    // 200 products for two pages to cover it.
    expect(second).toHaveLength(grocery.products);
    expect(second.slice(0, 100).map((p) => p.product.id)).toEqual(first.map((p) => p.product.id));
    // The set drops repeated ids, so an equal size proves that the two pages do not overlap.
    expect(new Set(second.map((p) => p.product.id)).size).toBe(grocery.products);

    const local = await getClientProductsLocal({ storeId: grocery.id });
    expect(local.map((p) => p.product.id)).toEqual(second.map((p) => p.product.id));
  });

  it('the first unfiltered page starts the copy afresh', async () => {
    await page(grocery.id, 0);
    await page(grocery.id, 100);
    // Both pages were held before this call. Falling back to 100 shows that offset 0 without
    // filters discards the earlier copy instead of merging into it.
    expect(await page(grocery.id, 0)).toHaveLength(100);
    expect(await getClientProductsLocal({ storeId: grocery.id })).toHaveLength(100);
  });

  it('a filtered page answers only that page and keeps its products locally too', async () => {
    await page(grocery.id, 0);
    const rice = await page(grocery.id, 0, { search: 'Arroz' });
    // Only the five matches come back although 100 products are already held locally, unlike an
    // unfiltered page, which answers everything kept.
    expect(rice.map((p) => p.product.name)).toHaveLength(5);
    expect(rice.every((p) => p.product.name.startsWith('Arroz'))).toBe(true);

    // Cleaning products come last in the catalogue order, beyond the first page.
    const soap = await page(grocery.id, 0, { search: 'Jabón' });
    expect(soap).toHaveLength(5);
    const local = await getClientProductsLocal({ storeId: grocery.id });
    // The first page gave 100. The five rice products were already among them and add nothing,
    // while the five soaps are new: 100 + 0 + 5 = 105.
    expect(local).toHaveLength(105);
    expect(local.slice(100).map((p) => p.product.id)).toEqual(soap.map((p) => p.product.id));
  });

  // Each row brings its own check. The sort checks copy the array first because sort works in
  // place; sorting the original would compare it with itself and pass for any order.
  it.each([
    ['sort "caro"', { sort: 'caro' }, (prices: number[]) => expect(prices).toEqual([...prices].sort((a, b) => b - a))],
    [
      'sort "barato"',
      { sort: 'barato' },
      (prices: number[]) => expect(prices).toEqual([...prices].sort((a, b) => a - b)),
    ],
    [
      'a price range',
      { minPrice: 40, maxPrice: 45 },
      (prices: number[]) => expect(prices.every((p) => p >= 40 && p <= 45)).toBe(true),
    ],
  ])('%s applies to the page', async (_label, filters, check) => {
    const products = await page(grocery.id, 0, filters);
    // An empty page would satisfy all three checks, since both an empty sort and every on an empty
    // array succeed.
    expect(products.length).toBeGreaterThan(0);
    check(products.map((p) => p.product.price));
  });

  it('filters by gender from the metadata and by category', async () => {
    const boutique = SEED_STORES.boutiqueRoma.id;
    const women = await page(boutique, 0, { gender: 'mujer' });
    // Sorting the names leaves the order of the page out of this check.
    expect(women.map((p) => p.product.name).sort()).toEqual(['Blusa bordada de manta', 'Vestido de lino']);
    // The category id is taken from a product just returned, so the test needs no fixed id from
    // the seed.
    const category = women[0]!.product.categoryId!;
    const byCategory = await page(boutique, 0, { categoryId: category });
    expect(byCategory.every((p) => p.product.categoryId === category)).toBe(true);
  });

  it('a sort or search text never changes the query beyond its value', async () => {
    // The search text is matched as plain text and finds nothing, and the odd sort value does not
    // make the call fail. The full page read afterwards shows that the products are still there.
    const evil = await page(grocery.id, 0, { search: "' OR 1=1 --", sort: 'price; DROP TABLE products' });
    expect(evil).toEqual([]);
    expect(await page(grocery.id, 0)).toHaveLength(100);
  });

  it('carries option groups with their JSON options and required flag', async () => {
    const tacos = await page(SEED_STORES.taqueriaCondesa.id, 0, { search: 'pastor' });
    const orden = tacos.find((p) => p.product.name.startsWith('Orden de tacos al pastor'))!;
    // In this answer required is a number, 1 or 0, and options is a JSON string that the caller
    // has to parse, as done below for the second section.
    expect(orden.sections.map((s) => [s.title, s.mode, s.required])).toEqual([
      ['Salsa', 'single', 1],
      ['Extras', 'multiple', 0],
    ]);
    expect(JSON.parse(orden.sections[1]!.options)).toEqual([
      { name: 'Queso', price_modifier: 12 },
      { name: 'Aguacate', price_modifier: 15 },
      { name: 'Cebolla asada', price_modifier: 5 },
    ]);
  });

  it('sold-out products are not offered; an unknown store is an error', async () => {
    const cafe = await page(SEED_STORES.cafeRoma.id, 0);
    expect(cafe.map((p) => p.product.name)).not.toContain('Café en grano Chiapas 250 g');
    // An unknown store rejects instead of answering an empty list, so a caller can tell it from a
    // store without matching products.
    await expect(page('00000000-0000-4000-8000-000000000000', 0)).rejects.toThrow('404');
  });
});
