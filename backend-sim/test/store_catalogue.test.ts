/*
 * Exercises the store catalogue over HTTP against a running simulator: product availability and
 * deletion, categories, category photos and payment information. Requests go through `call` for
 * JSON and `sendPhoto` for multipart uploads, both signed as the seeded owner unless another user
 * is given. Many tests then look past the answer and read the database row through `product` or
 * `category`. One test deletes the product that others expect to find available, so the suite
 * depends on `sim()` giving every test freshly seeded data.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { stableId } from '../src/seed/stable_id';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, userToken } from './helpers';
import { blobOf, fileOf } from './upload_fixtures';

/**
 * A function, not an instance: the helpers call it at the moment of use, so they reach the
 * simulator of the running test. Keeping its result in a constant up here would break that.
 */
const sim = simulatorPerTest();
const owner = SEED_USERS.owner;
const roma = SEED_STORES.cafeRoma.id;
const taqueria = SEED_STORES.taqueriaCondesa.id;
const foreignStore = SEED_STORES.boutiqueRoma.id;
/**
 * The parts have to match the seed's own spelling, accents included. Another spelling gives an id
 * without a row, and the 200 and 403 expectations below would turn into 404.
 */
const capuchino = stableId('product', 'cafeRoma', 'Capuchino');
const foreignProduct = stableId('product', 'boutiqueRoma', 'Rebozo de seda');
const panDulce = stableId('category', 'cafeRoma', 'Pan dulce');
const foreignCategory = stableId('category', 'boutiqueRoma', 'Accesorios');

type Json = Record<string, unknown>;

/**
 * Passing null as `userId` sends no bearer, while leaving it out or passing undefined means the
 * owner. The answer is always parsed as JSON, so a route that answers without a JSON body makes
 * this reject, even when only the status matters.
 */
async function call(method: string, path: string, body?: unknown, userId: string | null = owner.id) {
  const headers: Record<string, string> = {};
  if (userId) headers.Authorization = `Bearer ${userToken(sim(), userId)}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // JSON.stringify drops keys whose value is undefined, so `{ is_available: undefined }` goes out
  // as `{}`. Tests use this to send a body with the key missing.
  const res = await fetch(sim().url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * The file name is foto.jpg whatever the bytes are, so a PNG or an HTML page arrives under a JPEG
 * name. `field` is open to change because the route reads just one part name.
 */
async function sendPhoto(categoryId: string, data: Buffer, field = 'image', userId = owner.id) {
  const form = new FormData();
  form.append(field, blobOf(data), 'foto.jpg');
  // Content-Type is left out on purpose: fetch writes the multipart header itself, with the
  // boundary that separates the parts. A header set by hand would lack that boundary.
  const res = await fetch(`${sim().url}/api/stores/categories/${categoryId}/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${userToken(sim(), userId)}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Reads the table directly, so a check does not lean on another route being right. A deleted row
 * comes back as undefined.
 */
const product = (id: string) => sim().ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Json | undefined;
const category = (id: string) => sim().ctx.db.prepare('SELECT * FROM store_categories WHERE id = ?').get(id) as Json | undefined;
/**
 * Moves every product to one fixed past time, so that any later write stands out. The text has the
 * ISO form in UTC, which sorts as text in the order of time.
 */
const ageProducts = () => sim().ctx.db.prepare("UPDATE products SET updated_at = '2020-01-01T00:00:00.000Z'").run();

describe('who reaches the catalogue routes', () => {
  // Each row holds the label, the method, a path builder, an id of the owner's, an id of another
  // owner's and a body the route accepts. The body must be acceptable, or a 400 could hide the
  // access check.
  const byId: [string, string, (id: string) => string, string, string, unknown][] = [
    ['toggle_stock', 'POST', (id) => `/api/stores/products/${id}/toggle_stock`, capuchino, foreignProduct, { is_available: false }],
    ['products_delete', 'DELETE', (id) => `/api/stores/products_delete/${id}`, capuchino, foreignProduct, undefined],
    ['category rename', 'PUT', (id) => `/api/stores/categories/${id}`, panDulce, foreignCategory, { name: 'Panes' }],
    ['category delete', 'DELETE', (id) => `/api/stores/categories/${id}`, panDulce, foreignCategory, undefined],
  ];
  // The 401 is asked for on the owner's own id, so the missing bearer is the only possible reason.
  // The last path decodes to "1 OR 1=1" and has to be treated as an id that matches nothing.
  it.each(byId)('%s: 401 without bearer, 403 for another owner, 404 unknown or not an id', async (_l, method, path, own, foreign, body) => {
    expect((await call(method, path(own), body, null)).status).toBe(401);
    expect(await call(method, path(foreign), body)).toMatchObject({ status: 403, json: { message: 'No tienes permiso sobre esta tienda' } });
    expect((await call(method, path(randomUUID()), body)).status).toBe(404);
    expect((await call(method, path('1%20OR%201=1'), body)).status).toBe(404);
    // Nothing of the other owner changed.
    expect(product(foreignProduct)).toMatchObject({ is_available: 1 });
    expect(category(foreignCategory)).toMatchObject({ name: 'Accesorios' });
  });

  it('refuses creating a category in another owner’s store and a photo for another owner’s category', async () => {
    expect((await call('POST', `/api/stores/${foreignStore}/categories`, { name: 'Nueva' })).status).toBe(403);
    // The bytes are a real JPEG, so the refusal comes from ownership and not from the picture.
    expect((await sendPhoto(foreignCategory, fileOf.jpeg())).status).toBe(403);
  });
});

describe('product availability and deletion', () => {
  it('switches a product off and on, moving its change time each time', async () => {
    // Ageing the rows first means the comparison below does not depend on the clock moving between
    // seeding and the request.
    ageProducts();
    expect(await call('POST', `/api/stores/products/${capuchino}/toggle_stock`, { is_available: false })).toMatchObject({ status: 200 });
    expect(product(capuchino)).toMatchObject({ is_available: 0 });
    expect(String(product(capuchino)!.updated_at) > '2020-01-01T00:00:00.000Z').toBe(true);
    await call('POST', `/api/stores/products/${capuchino}/toggle_stock`, { is_available: true });
    expect(product(capuchino)).toMatchObject({ is_available: 1 });
  });

  // A loose truth check would accept all three: 'false' is a truthy text, 0 is falsy, and
  // undefined leaves the key out of the body. The row staying at 1 shows the refusal came before
  // any write.
  it.each([['a text', 'false'], ['nothing', undefined], ['a number', 0]])('refuses %s as the flag', async (_l, value) => {
    const res = await call('POST', `/api/stores/products/${capuchino}/toggle_stock`, { is_available: value });
    expect(res).toMatchObject({ status: 400, json: { message: 'El campo is_available debe ser verdadero o falso' } });
    expect(product(capuchino)).toMatchObject({ is_available: 1 });
  });

  it('deletes a product with its option groups; a second deletion is a 404', async () => {
    expect((await call('DELETE', `/api/stores/products_delete/${capuchino}`)).status).toBe(200);
    expect(product(capuchino)).toBeUndefined();
    // Counted in the table itself, because sections left behind by a deleted product would not
    // show in the product's 404.
    expect(sim().ctx.db.prepare('SELECT count(*) AS n FROM product_sections WHERE product_id = ?').get(capuchino)).toEqual({ n: 0 });
    expect(await call('DELETE', `/api/stores/products_delete/${capuchino}`)).toMatchObject({
      status: 404,
      json: { message: 'Producto no encontrado' },
    });
  });
});

describe('store categories', () => {
  it('lists every product of the owner’s store per category, also while the store is inactive; clients count only those on sale', async () => {
    const granos = stableId('category', 'cafeRoma', 'Para llevar');
    // The cast goes through unknown because `call` types every answer as an object, while this
    // route answers a list.
    const asOwner = (await call('GET', `/api/stores/${roma}/categories`)).json as unknown as Json[];
    expect(asOwner.find((c) => c.category_id === granos)).toMatchObject({ product_count: 1 });
    const asClient = (await call('GET', `/api/stores/${roma}/categories`, undefined, SEED_USERS.client.id)).json as unknown as Json[];
    // Same route and same category, different bearer: its one product is sold out, so the owner
    // sees 1 and the client 0.
    expect(asClient.find((c) => c.category_id === granos)).toMatchObject({ product_count: 0 });

    // Switched off in the database, which leaves the rest of the store as seeded. The owner still
    // gets the list, and the client gets the same 404 as for an unknown store.
    sim().ctx.db.prepare('UPDATE stores SET is_active = 0 WHERE id = ?').run(roma);
    expect((await call('GET', `/api/stores/${roma}/categories`)).status).toBe(200);
    expect((await call('GET', `/api/stores/${roma}/categories`, undefined, SEED_USERS.client.id)).status).toBe(404);
  });

  it('creates a category under a trimmed name, renames it, and refuses empty and oversized names', async () => {
    const made = await call('POST', `/api/stores/${taqueria}/categories`, { name: '  Postres  ' });
    expect(made.status).toBe(200);
    const id = String(made.json.category_id);
    expect(category(id)).toMatchObject({ store_id: taqueria, name: 'Postres', image_url: null });
    expect((await call('PUT', `/api/stores/categories/${id}`, { name: ' Dulces ' })).status).toBe(200);
    expect(category(id)).toMatchObject({ name: 'Dulces' });

    // Three ways to have no name: blanks that trim to nothing, a key missing from the body, and a
    // number. Both creating and renaming must refuse them.
    for (const name of ['   ', undefined, 12]) {
      expect(await call('POST', `/api/stores/${taqueria}/categories`, { name })).toMatchObject({
        status: 400,
        json: { message: 'Escribe el nombre de la categoría' },
      });
      expect((await call('PUT', `/api/stores/categories/${id}`, { name })).status).toBe(400);
    }
    // 201 characters get a 413, not the 400 of an empty name. The name read afterwards is still
    // 'Dulces', so no refused rename reached the row.
    expect((await call('POST', `/api/stores/${taqueria}/categories`, { name: 'x'.repeat(201) })).status).toBe(413);
    expect(category(id)).toMatchObject({ name: 'Dulces' });
  });

  it('deletes a category and leaves its products without one, marked as changed', async () => {
    ageProducts();
    expect((await call('DELETE', `/api/stores/categories/${panDulce}`)).status).toBe(200);
    expect(category(panDulce)).toBeUndefined();
    // Read after the category is gone: the product must survive with a null category. It was aged
    // at the start, so a newer time can only come from the deletion.
    const conchas = product(stableId('product', 'cafeRoma', 'Cuerno de mantequilla'))!;
    expect(conchas.category_id).toBeNull();
    expect(String(conchas.updated_at) > '2020-01-01T00:00:00.000Z').toBe(true);
    // Products of other categories keep their time.
    expect(product(capuchino)).toMatchObject({ updated_at: '2020-01-01T00:00:00.000Z' });
  });
});

describe('category photos', () => {
  it('stores a picture under a server-made name, served back as the kind its bytes show', async () => {
    const res = await sendPhoto(panDulce, fileOf.png(64));
    expect(res.status).toBe(200);
    const url = String(category(panDulce)!.image_url);
    // The upload was named foto.jpg but holds PNG bytes, so the .png ending proves that neither
    // the client's name nor its extension is used. The 36 characters are the length of a UUID with
    // hyphens.
    expect(url).toMatch(/^\/uploads\/categories\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(sim().url + url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    const listed = (await call('GET', `/api/stores/${roma}/categories`)).json as unknown as Json[];
    expect(listed.find((c) => c.category_id === panDulce)).toMatchObject({ image_url: url });
  });

  // The last row is 5 × 1024 × 1024 + 1 = 5242881 bytes, one byte over the limit. The test after
  // this one shows that 5242880 is still taken.
  it.each([
    ['a page named like a picture', fileOf.html(64), 415],
    ['a PDF', fileOf.pdf(64), 415],
    ['a picture above 5 MB', fileOf.jpeg(5 * 1024 * 1024 + 1), 413],
  ])('refuses %s and keeps the old photo', async (_l, data, status) => {
    const before = category(panDulce)!.image_url;
    expect((await sendPhoto(panDulce, data)).status).toBe(status);
    expect(category(panDulce)!.image_url).toBe(before);
  });

  it('takes a picture of exactly 5 MB, and only in the part named "image"', async () => {
    expect((await sendPhoto(panDulce, fileOf.jpeg(5 * 1024 * 1024))).status).toBe(200);
    expect((await sendPhoto(panDulce, fileOf.jpeg(), 'photo')).status).toBe(400);
  });

  it('serves no name the server did not make', async () => {
    // The slashes are written as %2F so that fetch does not resolve the ".." steps before sending.
    // The server receives the whole text as one name and has to refuse it.
    expect((await fetch(`${sim().url}/uploads/categories/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);
  });
});

describe('payment information', () => {
  it('gives the owner the switches of a store without transfer; a client still gets a 404 there', async () => {
    // This store does not take transfers as seeded. The owner needs the switches anyway, while a
    // client has nothing to pay into and gets a 404.
    const info = await call('GET', `/api/stores/payment_info/${taqueria}`);
    expect(info).toMatchObject({
      status: 200,
      json: { bank_name: null, accepts_cash: true, accepts_card: false, accepts_transfer: false, accepts_terminal: false },
    });
    expect((await call('GET', `/api/stores/payment_info/${taqueria}`, undefined, SEED_USERS.client.id)).status).toBe(404);
  });

  it('gives anyone signed in the bank data and switches of a store that takes transfers', async () => {
    const info = await call('GET', `/api/stores/payment_info/${roma}`, undefined, SEED_USERS.client.id);
    expect(info).toMatchObject({ status: 200, json: { bank_name: 'BBVA México', accepts_transfer: true } });
  });

  it('answers empty bank texts for a store without bank data and keeps a recorded account locked', async () => {
    expect((await call('GET', `/api/stores/${taqueria}/bank_info`)).json).toMatchObject({
      bank_name: '',
      account_holder: '',
      account_number: '',
    });
    // The body is complete and names the same store as the path, so the 409 can only come from the
    // account already on record. The number read back afterwards is the seeded one.
    const body = { bank_name: 'Nu', account_holder: 'Otra', account_number: '0123456789', account_type: 'Débito', contact_phone: '', store_id: roma };
    expect((await call('PUT', `/api/stores/${roma}/bank_info`, body)).status).toBe(409);
    expect((await call('GET', `/api/stores/${roma}/bank_info`)).json).toMatchObject({ account_number: '012180001234567897' });
  });
});
