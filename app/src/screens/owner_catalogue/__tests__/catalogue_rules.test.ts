import { describe, expect, it } from 'vitest';
import type { ProductItemDTO } from '#/native/records';
import { categoryPhotoUrl } from '#/services/store/store_categories';
import { categoryChips, NO_CATEGORY_KEY, priceLabel, productPicture, visibleProducts } from '../catalogue_rules';

const p = (name: string, categoryId: string | null = null, description: string | null = null) =>
  ({ id: name, name, categoryId, description, price: 1, unit: 'pieza' }) as unknown as ProductItemDTO;

const names = new Map([
  ['c-beb', 'bebidas'],
  ['c-tac', 'Tacos'],
  ['c-ant', 'Antojitos'],
]);
const products = [p('Café', 'c-beb'), p('Piña colada', 'c-beb'), p('Crème brûlée'), p('Taco', 'c-tac', 'De pastor'), p('Gordita', 'c-zzz')];

describe('category chips', () => {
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

  it.each([
    ['every product in one category', [p('a', 'c-tac'), p('b', 'c-tac')]],
    ['no product in any', [p('a'), p('b')]],
  ])('shows none with %s', (_l, list) => {
    expect(categoryChips(list, names)).toEqual([]);
  });
});

describe('visible products', () => {
  const shown = (query: string, selected: string | null = null) => visibleProducts(products, selected, query, names).map((x) => x.name);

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

  it('filters by chip, the products without category by their own key, and combines chip and search', () => {
    expect(shown('', NO_CATEGORY_KEY)).toEqual(['Crème brûlée']);
    expect(shown('', 'c-beb')).toEqual(['Café', 'Piña colada']);
    expect(shown('pina', 'c-beb')).toEqual(['Piña colada']);
    expect(shown('taco', 'c-beb')).toEqual([]);
  });
});

describe('price label', () => {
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
  it.each([
    ['./uploads/a.jpg', { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    ['/uploads/a.jpg', { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    ['https://cdn.test/a.jpg', { kind: 'server', url: 'https://cdn.test/a.jpg' }],
    ['uploads/a.jpg', { kind: 'file', path: 'uploads/a.jpg' }],
    ['/data/user/0/x.jpg', { kind: 'file', path: '/data/user/0/x.jpg' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('a product picture %j', (path, source) => {
    expect(productPicture(path, base)).toEqual(source);
  });

  it.each([
    ['uploads/x.jpg', 'http://sim.test/uploads/x.jpg'],
    ['/uploads/x.jpg', 'http://sim.test/uploads/x.jpg'],
    ['http://cdn.test/x.jpg', 'http://cdn.test/x.jpg'],
    ['', null],
    [null, null],
  ])('a category photo %j is a server photo', (value, url) => {
    expect(categoryPhotoUrl(value, base)).toBe(url);
  });
});
