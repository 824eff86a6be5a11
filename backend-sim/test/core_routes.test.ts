/*
 * Checks the core account, address, catalogue and registration routes of the simulator over real
 * HTTP. One simulator is started before the first test and shared by the rest, so rows written by
 * one test stay visible to those that follow. Small helpers build the bearer header and send the
 * request; the tests then compare the answer with the seed data and, where a write is expected,
 * read the database through `sim.ctx.db`. A new test should use its own phone and ids, and not
 * assume that tables are still as seeded.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTRATION_SLOTS } from '../src/routes/core_accounts';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { startTestSimulator, userToken } from './helpers';
import { blobOf, fileOf } from './upload_fixtures';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been built. A table that
 * needs a token therefore holds a function, called inside the test; signing one directly in the
 * table would read `sim` while it is still undefined.
 */
let sim: Sim;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.app.close();
});

/**
 * Without a token the object is empty, so the request carries no Authorization header at all,
 * which is what the 401 cases need.
 */
const bearer = (token?: string): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {});
/**
 * Signed with the simulator's own token service and the phone as subject, so a test can prove a
 * phone without first asking for a code.
 */
const otp = (phone: string) => sim.ctx.tokens.sign({ sub: phone, kind: 'otp' }, 600);
const get = (path: string, token?: string) => fetch(sim.url + path, { headers: bearer(token) });
const post = (path: string, body: unknown, token?: string) =>
  fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer(token) },
    body: JSON.stringify(body),
  });

describe('reverse address lookup', () => {
  it('answers the known address nearest to the point', async () => {
    const res = await get('/api/gis/search_direction?lat=19.4196&lng=-99.1606');
    expect(await res.json()).toEqual({
      nom_vial: 'Avenida Álvaro Obregón',
      num_ext: '120',
      nom_asen: 'Roma Norte',
      cp: '06700',
      nom_mun: 'Cuauhtémoc',
      nom_ent: 'Ciudad de México',
    });
  });

  // Zero is a valid coordinate, so the first row gets as far as the search and finds nothing: 404.
  // The other two fail while the query is read: 400.
  it.each([
    ['a point far from every known address', '?lat=0&lng=0', 404],
    ['a latitude that is not a number', '?lat=norte&lng=-99.1', 400],
    ['a missing longitude', '?lat=19.4', 400],
  ])('%s gives %i', async (_label, query, status) => {
    expect((await get(`/api/gis/search_direction${query}`)).status).toBe(status);
  });
});

describe('phone status', () => {
  const owner = SEED_USERS.owner;

  // The five rows ask about the same active account, so status and role stay the same and just
  // `user_id` varies. It is disclosed to someone who proves this phone or holds the owner's
  // session; anyone else gets null with a normal answer, not an error.
  it.each([
    ['no bearer', undefined, null],
    ['the proof of another phone', () => otp('+525500000000'), null],
    ['the proof of this phone', () => otp(owner.phone), owner.id],
    ["the owner's own session", () => userToken(sim, owner.id), owner.id],
    ["another user's session", () => userToken(sim, SEED_USERS.client.id), null],
  ])('with %s discloses the user id %s', async (_label, token, userId) => {
    const res = await post('/api/core/accounts/phone_status', { phone: owner.phone }, token?.());
    expect(await res.json()).toEqual({ status: 'active', role: owner.role, user_id: userId });
  });

  it('tells accounts under review and unknown phones apart, and refuses what is not a phone', async () => {
    expect(
      await (await post('/api/core/accounts/phone_status', { phone: SEED_USERS.driverPending.phone })).json(),
    ).toMatchObject({
      status: 'inactive',
    });
    // A well-formed number without an account is 404, while text that is no phone number is 400.
    expect((await post('/api/core/accounts/phone_status', { phone: '+525500001234' })).status).toBe(404);
    expect((await post('/api/core/accounts/phone_status', { phone: "' OR 1=1" })).status).toBe(400);
  });
});

describe('owner and client data belong to the bearer', () => {
  // The promoter's session is valid, so the 403 comes from the comparison of the bearer with the
  // id in the path and not from a missing login.
  it.each([
    ['GET', `/api/core/clients/${SEED_USERS.client.id}/profile`],
    ['GET', `/api/core/owners/${SEED_USERS.owner.id}/stores`],
  ])('%s %s: 401 without a bearer, 403 for another user', async (_m, path) => {
    expect((await get(path)).status).toBe(401);
    expect((await get(path, userToken(sim, SEED_USERS.promoter.id))).status).toBe(403);
  });

  it("an owner's list holds only that owner's stores, in the order they were made", async () => {
    // Seeded within one millisecond: the insertion decides, not the names.
    sim.ctx.db.prepare("UPDATE stores SET created_at = '2026-01-01T00:00:00.000Z' WHERE owner_id = ?").run(SEED_USERS.owner.id);
    const res = await get(
      `/api/core/owners/${SEED_USERS.owner.id}/stores?products=0`,
      userToken(sim, SEED_USERS.owner.id),
    );
    const stores = (await res.json()) as { store_id: string; products: unknown[]; products_count: number }[];
    // `Object.values` keeps the order in which SEED_STORES declares its entries, so the filtered
    // list doubles as the expected order. It matches as long as the seed inserts the stores in
    // that same order.
    const own = Object.values(SEED_STORES).filter((s) => s.ownerId === SEED_USERS.owner.id);
    expect(stores.map((s) => s.store_id)).toEqual(own.map((s) => s.id));
    expect(stores.every((s) => s.products.length === 0)).toBe(true);
    // The catalogue is left out, its size is not.
    expect(stores.map((s) => s.products_count)).toEqual(own.map((s) => s.products));
  });

  it('a position is stored only for the bearer', async () => {
    const token = userToken(sim, SEED_USERS.client.id);
    expect(
      (await post('/api/core/clients/location', { user_id: SEED_USERS.owner.id, lat: 19.4, lng: -99.1 }, token)).status,
    ).toBe(403);
    expect((await post('/api/core/clients/location', { lat: 19.4, lng: -99.1 }, token)).status).toBe(200);
    // Reads the whole table, without a WHERE, so a row left behind by the refused request would
    // show up here. It also means that no earlier test in this file may store a position.
    expect(sim.ctx.db.prepare('SELECT user_id FROM client_locations').all()).toEqual([
      { user_id: SEED_USERS.client.id },
    ]);
  });
});

describe('catalogue and nearby queries', () => {
  const guest = () => sim.ctx.tokens.sign({ sub: '9d9b1e3c-2b7a-4c1e-8f00-00000000aa02', kind: 'guest' }, 600);
  // Hands back the status next to the body so that the refusal tests can share it. The body type
  // describes a successful answer; after a 400 just the status may be relied on.
  const products = async (query: string) => {
    const res = await get(`/api/core/stores/${SEED_STORES.abarrotesCoyoacan.id}/client_products${query}`, guest());
    return {
      status: res.status,
      body: (await res.json()) as { total: number; products: { name: string; price: number }[] },
    };
  };

  it('pages a long catalogue and reports its size', async () => {
    // The second page holds what the first 100 leave over. The length check below fits a seed of
    // 100 to 200 products: 150 would give 50, but 250 would still fill the page with 100.
    const { body } = await products('?limit=100&offset=100');
    expect(body.total).toBe(SEED_STORES.abarrotesCoyoacan.products);
    expect(body.products).toHaveLength(SEED_STORES.abarrotesCoyoacan.products - 100);
  });

  // `%25` arrives as a single percent sign, which as a LIKE wildcard would match every name; zero
  // results show that it is compared as text. The unknown sort is ignored instead of refused, and
  // with no limit given 100 products come back.
  it.each([
    ['a quote in the search text', "?q=' OR '1'='1", 0],
    ['a percent sign taken literally', '?q=%25', 0],
    ['an unknown sort (catalogue order)', '?sort=price%3B%20DROP%20TABLE%20products', 100],
  ])('%s changes nothing but the match', async (_label, query, count) => {
    const { status, body } = await products(query);
    expect(status).toBe(200);
    expect(body.products).toHaveLength(count);
  });

  // A limit of 100 is accepted in the paging test, so 101 is the first value over the edge. Values
  // out of range are refused, not cut down to the nearest valid one.
  it.each([
    ['limit above one page', '?limit=101'],
    ['a negative offset', '?offset=-1'],
    ['a price that is not a number', '?price_min=barato'],
  ])('refuses %s', async (_label, query) => {
    expect((await products(query)).status).toBe(400);
  });

  describe('the filters match as the app\'s own', () => {
    const { cafeRoma: cafe, boutiqueRoma: boutique } = SEED_STORES;
    // Writes straight to the tables, with `metadata` as raw text, so that a product can hold
    // something that is not JSON. Each call with a category makes a new category row, even when
    // the name repeats.
    const addProduct = (storeId: string, name: string, metadata = '{}', category: string | null = null) => {
      const categoryId = category === null ? null : randomUUID();
      if (categoryId) sim.ctx.db.prepare('INSERT INTO store_categories (id, store_id, name) VALUES (?, ?, ?)').run(categoryId, storeId, category);
      sim.ctx.db
        .prepare('INSERT INTO products (id, store_id, category_id, name, price, metadata) VALUES (?, ?, ?, ?, 100, ?)')
        .run(randomUUID(), storeId, categoryId, name, metadata);
    };
    // Sorts the names, so these tests compare which products match and not their order. The status
    // is checked first, so a refused query fails there and not while its body is read.
    const names = async (storeId: string, query: string) => {
      const res = await get(`/api/core/stores/${storeId}/client_products${query}`, guest());
      expect(res.status).toBe(200);
      return ((await res.json()) as { products: { name: string }[] }).products.map((p) => p.name).sort();
    };

    // Each row covers one matching rule. "Tabla de quesos" can match "jamon" just through its
    // category, " MUJER " needs trimming and case folding, and a blank text, a number and broken
    // JSON must each count as no gender given.
    beforeAll(() => {
      addProduct(cafe.id, 'Jamón serrano');
      addProduct(cafe.id, 'Tabla de quesos', '{}', 'Jamonería');
      addProduct(boutique.id, 'Pañuelo de algodón');
      addProduct(boutique.id, 'Falda plisada', '{"genero":" MUJER "}');
      addProduct(boutique.id, 'Sombrero', '{"genero":"   "}');
      addProduct(boutique.id, 'Cinturón', '{"genero":5}');
      addProduct(boutique.id, 'Chaleco', 'no es JSON');
    });

    it.each([
      ['jamon', ['Jamón serrano', 'Tabla de quesos']],
      ['JAMÓN', ['Jamón serrano', 'Tabla de quesos']],
      ['serrano', ['Jamón serrano']],
      ['FRAPPE', ['Frappé de café']],
    ])('q=%s finds %j, accents and case folded in names and categories', async (q, found) => {
      // `sort` works in place, so the expected list is copied first to leave the table row as it
      // was.
      expect(await names(cafe.id, `?q=${encodeURIComponent(q)}`)).toEqual([...found].sort());
    });

    it('the "Mujer" filter keeps her products and those without a gender, and drops the others', async () => {
      expect(await names(boutique.id, '?gender=Mujer')).toEqual(
        ['Blusa bordada de manta', 'Chaleco', 'Cinturón', 'Falda plisada', 'Pañuelo de algodón', 'Sombrero', 'Vestido de lino'].sort(),
      );
    });
  });

  it('an inactive store has no public catalogue; nearby needs a valid radius', async () => {
    expect((await get(`/api/core/stores/${SEED_STORES.tortilleriaCentro.id}/client_products`, guest())).status).toBe(
      404,
    );
    expect((await get('/api/core/stores/nearby?lat=19.4&lng=-99.1&radius_km=500', guest())).status).toBe(400);
  });
});

describe('registrations', () => {
  const phone = '+525512340000';
  const uuid = 'b16b00b5-0000-4000-8000-00000000c0de';
  // `fields` is spread last and so overrides the defaults. Every file gets JPEG content whatever
  // its name says, which lets a test tell a name derived from the content from one taken from the
  // upload.
  const form = (fields: Record<string, unknown>, files: [slot: string, name: string][] = []) => {
    const f = new FormData();
    f.append(
      'registration',
      JSON.stringify({
        uuid,
        phone,
        role: 'Local',
        nameFirst: 'Rosa',
        businessName: 'Cocina Rosa',
        latitude: 19.41,
        longitude: -99.17,
        ...fields,
      }),
    );
    for (const [slot, name] of files) f.append(slot, blobOf(fileOf.jpeg()), name);
    return f;
  };
  // Sets no Content-Type: `fetch` derives it from the FormData together with the multipart
  // boundary, and a value set by hand would lack that boundary.
  const send = (body: FormData, token?: string) =>
    fetch(`${sim.url}/api/core/registrations`, { method: 'POST', headers: bearer(token), body });

  // The refused requests must leave nothing behind, because the next test registers the same phone
  // and uuid and expects success. In the last row the proof fits the phone, so the existing
  // account is what causes the 409.
  it.each([
    ['no bearer', () => send(form({})), 401],
    ['the proof of another phone', () => send(form({}), otp('+525500000000')), 403],
    ['a slot that does not exist', () => send(form({}, [['../../etc/passwd', 'x.jpg']]), otp(phone)), 400],
    ['a role nobody may register', () => send(form({ role: 'ADMIN_LOCAL' }), otp(phone)), 400],
    [
      'a phone that has an account',
      () => send(form({ phone: SEED_USERS.client.phone }), otp(SEED_USERS.client.phone)),
      409,
    ],
  ])('refuses %s', async (_label, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('creates the account under review, its store and documents under server-made names; a second time is refused', async () => {
    const res = await send(
      form({}, [
        ['business_photo', '../../../../tmp/fachada.php.jpg'],
        ['ine_front', 'ine.exe'],
      ]),
      otp(phone),
    );
    expect(await res.json()).toEqual({ user_id: uuid, status: 'received', documents: ['business_photo', 'ine_front'] });
    expect(sim.ctx.db.prepare('SELECT role, is_active FROM users WHERE id = ?').get(uuid)).toEqual({
      role: 'Local',
      is_active: 0,
    });
    expect(sim.ctx.db.prepare('SELECT name, is_active FROM stores WHERE owner_id = ?').all(uuid)).toEqual([
      { name: 'Cocina Rosa', is_active: 0 },
    ]);
    const names = (
      sim.ctx.db.prepare('SELECT file_name FROM registration_documents WHERE registration_id = ?').all(uuid) as {
        file_name: string;
      }[]
    )
      .map((d) => d.file_name)
      .sort();
    // Both names must be 36 hexadecimal digits or hyphens plus `.jpg`, although one file was sent
    // as `ine.exe`: neither the sent name nor its extension survives.
    expect(names.every((n) => /^[0-9a-f-]{36}\.jpg$/.test(n))).toBe(true);
    // `arrayContaining` tolerates further files, since the directory is shared with the other
    // registrations of this run.
    expect(readdirSync(join(sim.ctx.settings.uploadDir, 'registrations'))).toEqual(expect.arrayContaining(names));

    // The repeat is refused, but its answer still carries the id of the account made the first
    // time.
    const again = await send(form({}), otp(phone));
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({ user_id: uuid });
  });

  it('accepts a registration that fills every document slot', async () => {
    // Another account than the test above: the simulator is shared by the whole file.
    const full = { uuid: 'b16b00b5-0000-4000-8000-0000000f0113', phone: '+525512340113' };
    // The files are appended in the order of REGISTRATION_SLOTS, and the answer must list them in
    // that order too.
    const res = await send(form(full, REGISTRATION_SLOTS.map((slot) => [slot, `${slot}.jpg`])), otp(full.phone));
    expect(res.status).toBe(200);
    expect(((await res.json()) as { documents: string[] }).documents).toEqual([...REGISTRATION_SLOTS]);
    const stored = sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM registration_documents WHERE registration_id = ?');
    expect(stored.get(full.uuid)).toEqual({ n: REGISTRATION_SLOTS.length });
  });
});
