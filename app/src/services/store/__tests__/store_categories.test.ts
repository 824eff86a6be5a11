/*
 * Checks how a store's categories are read, listed and created. `readCategoryList` is tested alone
 * on raw values; the two requests are tested through scripted answers and give back a status, with
 * a value only on a 200. Reading is tolerant inside the list but strict about the list itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { createStoreCategory, listStoreCategories, readCategoryList } from '../store_categories';

beforeEach(() => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
});

describe('readCategoryList', () => {
  // Six elements go in and four come out, because the text and the null are dropped. A number
  // becomes text for the id and name (7 gives `'7'`), an empty id or image becomes null, a missing
  // or null name becomes `''`, and a count sent as the text `'3'` reads as 0.
  it('reads each element with the tolerant rules of the answer', () => {
    expect(
      readCategoryList([
        { category_id: 'c1', name: 'Tacos', image_url: '/uploads/categories/c1.jpg', product_count: 4 },
        { category_id: 7, name: 12 },
        { name: 'Sin id', image_url: '' },
        { category_id: '', name: null, product_count: '3' },
        'texto',
        null,
      ]),
    ).toEqual([
      { id: 'c1', name: 'Tacos', imageUrl: '/uploads/categories/c1.jpg', productCount: 4 },
      { id: '7', name: '12', imageUrl: null, productCount: 0 },
      { id: null, name: 'Sin id', imageUrl: null, productCount: 0 },
      { id: null, name: '', imageUrl: null, productCount: 0 },
    ]);
  });

  // The text `'[]'` is refused as well: it is not parsed a second time. Each case sits in its own
  // array so that null arrives as the argument.
  it.each([[{ categories: [] }], [null], ['[]']])('refuses an answer that is not a list: %j', (json) => {
    expect(() => readCategoryList(json)).toThrow('FormatException');
  });
});

describe('store category requests', () => {
  // The slash in `a/b` must go out as `%2F`; left as it is, it would split the id into two path
  // segments and miss the scripted route.
  it('lists and creates under the store, with the id as one path segment', async () => {
    const http = fakePlatform()
      .http.json('GET', '/api/stores/a%2Fb/categories', 200, [{ category_id: 'c1', name: 'Tacos' }])
      .json('POST', '/api/stores/a%2Fb/categories', 200, { category_id: 'c2' });
    expect(await listStoreCategories('a/b')).toEqual({
      status: 200,
      value: [{ id: 'c1', name: 'Tacos', imageUrl: null, productCount: 0 }],
    });
    expect(await createStoreCategory('a/b', 'Postres')).toEqual({ status: 200, value: 'c2' });
    expect(http.requests[1]!.body).toBe('{"name":"Postres"}');
  });

  // A creation without an id is still a success, so callers have to expect a null value next to
  // status 200. On a refusal the server's `detail` is not passed on.
  it('answers only the status of anything but 200, and no id when a creation answer has none', async () => {
    const http = fakePlatform()
      .http.json('GET', '/api/stores/s1/categories', 403, { detail: 'No es tu tienda' })
      .json('POST', '/api/stores/s1/categories', 200, { ok: true });
    expect(await listStoreCategories('s1')).toEqual({ status: 403 });
    expect(await createStoreCategory('s1', 'Postres')).toEqual({ status: 200, value: null });
    http.json('POST', '/api/stores/s1/categories', 400, { detail: 'Nombre vacío' });
    // The blank name is sent anyway, and the refusal comes from the server's 400.
    expect(await createStoreCategory('s1', ' ')).toEqual({ status: 400 });
  });
});
