/*
 * Checks VisibleProducts, which keeps state between calls, against productosVisibles, which
 * filters and sorts the whole list anew each time. Every scenario replays keystrokes, reloads and
 * filter changes on one instance and compares both results after each step. A last test pins that
 * an unchanged question gives back the very same array.
 */
import { describe, expect, it } from 'vitest';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import { type CatalogueFilters, NO_FILTERS, productosVisibles } from '../catalogue_rules';
import { VisibleProducts } from '../visible_products';

/**
 * Shared by both product lists, so no id repeats and a comparison by id cannot confuse two
 * products.
 */
let n = 0;
function product(p: Partial<ClientProduct>): ClientProduct {
  n++;
  return {
    id: `p${n}`,
    storeId: 's',
    name: `Producto ${n}`,
    metadata: '{}',
    unit: 'pieza',
    description: null,
    imageUrl: null,
    price: 10,
    minQuantity: 1,
    maxQuantity: 10,
    stepQuantity: 1,
    sections: [],
    categoryId: null,
    categoryName: null,
    ...p,
  };
}

/**
 * The text "jam" occurs, case aside, in a name, in a category name alone (queso Oaxaca) and in a
 * description alone (Ensalada), so each field that matches() reads decides some product. Blusa
 * alone carries a gender; the others pass any gender filter.
 */
const firstLoad = [
  product({ name: 'Jamón serrano', price: 120, categoryId: 'c1', categoryName: 'Carnes frías' }),
  product({ name: 'queso Oaxaca', price: 50, categoryId: 'c2', categoryName: 'Jamonería y quesos' }),
  product({ name: 'Ensalada', price: 45, description: 'Con JAMÓN de pavo' }),
  product({ name: 'Jamoncillo de leche', price: 30, categoryId: 'c3', categoryName: 'Dulces' }),
  product({ name: 'Pan de jamón', price: 25, categoryId: 'c1', categoryName: 'Carnes frías' }),
  product({ name: 'Blusa', price: 650, metadata: '{"genero":"Mujer"}' }),
  product({ name: 'Café de olla', price: 35, categoryId: 'c3', categoryName: 'Dulces' }),
];
// The backend's answer to the settled search: other products, some of which hold the typed text.
const reloaded = [
  product({ name: 'Jamón de pavo', price: 90, categoryId: 'c1', categoryName: 'Carnes frías' }),
  product({ name: 'Jamaica', price: 20, categoryId: 'c3', categoryName: 'Dulces' }),
  product({ name: 'Tamal', price: 18 }),
];

/**
 * A plain string is the new search text, reload replaces the product list, and filters are merged
 * into the current ones.
 */
type Step = string | { reload: ClientProduct[] } | { filters: Partial<CatalogueFilters> };

describe('visible products from keystroke to keystroke', () => {
  it.each([
    ['typing a word', ['j', 'ja', 'jam', 'jamo', 'jamon']],
    ['an accented letter, then its plain twin', ['ja', 'jam', 'jamó', 'jamón', 'jamo', 'jamon']],
    ['capitals and blanks around the text', ['J', 'JA', ' JAM ', 'jam', 'jamón ']],
    ['deleting back to nothing', ['jamon', 'jamo', 'jam', 'ja', 'j', '']],
    ['pasting a word, then another over it', ['', 'jamón', 'café', 'caf', 'café de']],
    ['a letter typed before the text', ['amon', 'jamon', 'amon', 'mon']],
    ['a text that finds nothing, then one that finds again', ['jx', 'jxz', 'j', 'jam']],
    ['a reload between two keys', ['ja', 'jam', { reload: reloaded }, 'jama', 'jam', { reload: firstLoad }, 'jamo']],
    ['a reload of the same products as a new list', ['jam', { reload: [...firstLoad] }, 'jamo']],
    [
      'a filter change between two keys',
      ['ja', { filters: { chosenCategory: 'c1' } }, 'jam', { filters: { chosenCategory: null } }, 'jamo'],
    ],
    [
      'the open category, a bound and a gender',
      [
        'a',
        { filters: { openCategory: 'c3' } },
        'an',
        { filters: { openCategory: null, priceMax: 50 } },
        'o',
        { filters: { gender: 'Hombre' } },
        'on',
      ],
    ],
    ['an order kept while typing', [{ filters: { sort: 'barato' } }, 'a', 'an', { filters: { sort: 'nombre' } }, 'and', 'a']],
  ] as [string, Step[]][])('%s', (_label, steps) => {
    // One instance lives through all the steps: a result wrongly carried over from an earlier step
    // shows up as a difference in a later one.
    const incremental = new VisibleProducts();
    let products = firstLoad;
    let filters: CatalogueFilters = NO_FILTERS;
    incremental.of(products, filters);
    for (const step of steps) {
      // The string test must come first, because the in operator throws on a string.
      if (typeof step === 'string') filters = { ...filters, searchText: step };
      else if ('reload' in step) products = step.reload;
      else filters = { ...filters, ...step.filters };
      const shown = incremental.of(products, filters).map((p) => p.id);
      // Ids are compared in order, so a wrong sort fails too. The second argument names the
      // failing step in the message.
      expect(shown, JSON.stringify(step)).toEqual(productosVisibles(products, filters).map((p) => p.id));
    }
  });

  it('gives the same list again while neither the products nor the filters changed', () => {
    const incremental = new VisibleProducts();
    const first = incremental.of(firstLoad, { ...NO_FILTERS, searchText: 'jam' });
    // toBe compares identity. The filters object is new and its text has an extra blank, yet the
    // same array must come back, so a view can take an unchanged reference as unchanged content.
    expect(incremental.of(firstLoad, { ...NO_FILTERS, searchText: ' jam' })).toBe(first);
    expect(incremental.of(firstLoad, { ...NO_FILTERS, searchText: 'jamo' })).not.toBe(first);
  });
});
