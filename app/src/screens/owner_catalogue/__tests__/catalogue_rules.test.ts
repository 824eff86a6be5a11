/*
 * Pins the pure rules behind the catalogue: chips, search, price text and picture sources. The
 * chip, search and price tests share one small product list and name map, chosen so that a listed
 * category, an unlisted one and none at all occur. The picture tests feed addresses and sync
 * states to the product and category resolvers against one base address.
 */
import { describe, expect, it } from 'vitest';
import type { ProductItemDTO } from '#/native/records';
import { categoryPhoto } from '#/services/store/store_categories';
import { categoryChips, NO_CATEGORY_KEY, priceLabel, productPicture, visibleProducts } from '../catalogue_rules';

/**
 * The name doubles as the id, and the cast leaves out the fields these rules do not read.
 */
const p = (name: string, categoryId: string | null = null, description: string | null = null) =>
  ({ id: name, name, categoryId, description, price: 1, unit: 'pieza' }) as unknown as ProductItemDTO;

const names = new Map([
  ['c-beb', 'bebidas'],
  ['c-tac', 'Tacos'],
  ['c-ant', 'Antojitos'],
]);
/**
 * "Gordita" has an id that is not in the name map, so it falls under "Otros"; "Crème brûlée" has
 * no category at all.
 */
const products = [p('Café', 'c-beb'), p('Piña colada', 'c-beb'), p('Crème brûlée'), p('Taco', 'c-tac', 'De pastor'), p('Gordita', 'c-zzz')];

describe('category chips', () => {
  // "Árabe" tells code-unit order from alphabetical order: lower-cased it starts with U+00E1,
  // which sorts after "t", while a locale-aware sort would put it first. "bebidas" leads only
  // because labels are lower-cased before comparing.
  it('orders by lower-cased label in code-unit order, "Otros" for unknown ids, "Sin categoría" last', () => {
    const withArabic = [...products, p('Shawarma', 'c-ara')];
    const labels = new Map([...names, ['c-ara', 'Árabe']]);
    expect(categoryChips(withArabic, labels).map((c) => `${c.label} (${c.count})`)).toEqual([
      'bebidas (2)',
      'Otros (1)',
      'Tacos (1)',
      'Árabe (1)',
      'Sin categoría (1)',
    ]);
  });

  // With an empty name map three different ids collapse into one chip of 3. Once "Tacos" is named,
  // Café and Gordita remain, so the count is 2 and filtering by that chip's key must give the same
  // two.
  it('gathers every category it cannot name under one "Otros" chip, which shows just those products', () => {
    const unread = [p('Café', 'c-beb'), p('Taco', 'c-tac'), p('Gordita', 'c-zzz'), p('Flan')];
    expect(categoryChips(unread, new Map()).map((c) => `${c.label} (${c.count})`)).toEqual(['Otros (3)', 'Sin categoría (1)']);
    const other = categoryChips(unread, new Map([['c-tac', 'Tacos']])).find((c) => c.label === 'Otros')!;
    expect(other.count).toBe(2);
    expect(visibleProducts(unread, other.key, '', new Map([['c-tac', 'Tacos']])).map((x) => x.name)).toEqual(['Café', 'Gordita']);
  });

  // Both lists fall under a single key, and one chip would filter nothing.
  it.each([
    ['every product in one category', [p('a', 'c-tac'), p('b', 'c-tac')]],
    ['no product in any', [p('a'), p('b')]],
  ])('shows none with %s', (_l, list) => {
    expect(categoryChips(list, names)).toEqual([]);
  });
});

describe('visible products', () => {
  const shown = (query: string, selected: string | null = null) => visibleProducts(products, selected, query, names).map((x) => x.name);

  // Query and text are folded alike, so accents and case do not matter on either side. Description
  // and category label are searched too, which is why "otros" and "sin categ" find products whose
  // names lack those words.
  it.each([
    ['cafe', ['Café']],
    ['CAFÉ', ['Café']],
    ['café', ['Café']],
    ['pina', ['Piña colada']],
    ['creme', ['Crème brûlée']],
    ['  taco  ', ['Taco']],
    ['pastor', ['Taco']],
    ['BEBIDAS', ['Café', 'Piña colada']],
    ['otros', ['Gordita']],
    ['sin categ', ['Crème brûlée']],
    ['', products.map((x) => x.name)],
  ])('the search %j finds %j', (query, found) => {
    expect(shown(query)).toEqual(found);
  });

  // Chip and text must both pass: "taco" matches a product, but not one in the drinks category.
  it('filters by chip, the products without category by their own key, and combines chip and search', () => {
    expect(shown('', NO_CATEGORY_KEY)).toEqual(['Crème brûlée']);
    expect(shown('', 'c-beb')).toEqual(['Café', 'Piña colada']);
    expect(shown('pina', 'c-beb')).toEqual(['Piña colada']);
    expect(shown('taco', 'c-beb')).toEqual([]);
  });
});

describe('price label', () => {
  // Whole amounts lose their decimals, others get two, with no thousands separator. Only "kg" and
  // "ltr" add a suffix.
  it.each([
    [45, 'pieza', '$45'],
    [45.5, 'platillo', '$45.50'],
    [1234.5, 'kg', '$1234.50 / kg'],
    [40, 'ltr', '$40 / L'],
  ])('%d %s gives %s', (price, unit, label) => {
    expect(priceLabel({ price, unit })).toBe(label);
  });
});

describe('picture addresses', () => {
  const base = 'http://sim.test';
  const picked = '/velmora/tmp/picked_1735300000000_tacos.jpg';
  // A pending product alone does not make a file: "/uploads/a.jpg" with status 0 still resolves to
  // the server, as the path must also look like a pick.
  it.each([
    [{ image: picked, syncStatus: 0 }, { kind: 'file', path: picked }],
    // Uploaded: the path is the server's, whatever it looks like.
    [{ image: picked, syncStatus: 1 }, { kind: 'server', url: `${base}${picked}` }],
    [{ image: '/uploads/a.jpg', syncStatus: 0 }, { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    [{ image: 'http://evil/x.jpg', syncStatus: 1 }, { kind: 'unsupported' }],
    [{ image: null, syncStatus: 0 }, { kind: 'none' }],
  ])('a product picture %j', (product, source) => {
    expect(productPicture(product, base)).toEqual(source);
  });

  it.each([
    ['uploads/x.jpg', { kind: 'server', url: 'http://sim.test/uploads/x.jpg' }],
    ['/uploads/x.jpg', { kind: 'server', url: 'http://sim.test/uploads/x.jpg' }],
    ['https://cdn.test/x.jpg', { kind: 'server', url: 'https://cdn.test/x.jpg' }],
    ['http://cdn.test/x.jpg', { kind: 'unsupported' }],
    // Categories never hold phone files, even a path shaped like a pick.
    [picked, { kind: 'server', url: `${base}${picked}` }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('a category photo %j', (value, source) => {
    expect(categoryPhoto(value, base)).toEqual(source);
  });
});
