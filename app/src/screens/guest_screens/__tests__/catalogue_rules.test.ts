/*
 * Checks the pure catalogue rules with tables of inputs and expected results: price text,
 * filtering and sorting, the filter badge, category counts and the merging of a page into the
 * loaded list. Products come from one builder that fills in defaults and a fresh id, so each case
 * states just the fields it depends on. The filter cases share one list of six products, while the
 * category cases combine backend counts with loaded products.
 */
import { describe, expect, it } from 'vitest';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import {
  activeFilterCount,
  type CatalogueCategory,
  type CatalogueFilters,
  categoryChoices,
  categoryCount,
  categoryEntries,
  categoryGlyph,
  categoryImageUrl,
  isClothingStore,
  isFilterActive,
  mergePage,
  NO_CATEGORY,
  NO_FILTERS,
  parsePriceBound,
  precio,
  productosVisibles,
  storeTotal,
} from '../catalogue_rules';

/**
 * Shared by the whole file, so no two built products have the same id unless a case sets one.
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

const filters = (f: Partial<CatalogueFilters>): CatalogueFilters => ({ ...NO_FILTERS, ...f });

describe('price text', () => {
  // Whole amounts lose their decimals and others get two, so 25.5 reads $25.50. "pieza" and
  // "platillo" show no unit, and "ltr" is written as L.
  it.each([
    [25, 'pieza', '$25'],
    [25.5, 'pieza', '$25.50'],
    [12.1, 'platillo', '$12.10'],
    [80, 'kg', '$80 / kg'],
    [1.5, 'ltr', '$1.50 / L'],
  ])('%d per %s reads %s', (price, unit, text) => {
    expect(precio({ price, unit })).toBe(text);
  });
});

describe('visible products', () => {
  const jamon = product({ name: 'Jamón serrano', price: 120, categoryId: 'c1', categoryName: 'Carnes frías' });
  // Its name lacks "jamon"; the search must find it through the category name "Jamonería".
  const queso = product({ name: 'queso Oaxaca', price: 50, categoryId: 'c2', categoryName: 'Jamonería y quesos' });
  const ensalada = product({ name: 'Ensalada', price: 50, description: 'Con JAMÓN de pavo' });
  // The blanks and capitals in " MUJER " must not keep it from matching the filter value "Mujer".
  const blusa = product({ name: 'Blusa', price: 650, metadata: '{"genero":" MUJER "}' });
  const camisa = product({ name: 'Camisa', price: 720, metadata: '{"genero":"Hombre"}' });
  // Unreadable metadata must count as "no gender" rather than throw, so this product stays visible
  // under a gender filter.
  const rebozo = product({ name: 'Árbol de tela', price: 30, metadata: 'no es json' });
  const all = [jamon, queso, ensalada, blusa, camisa, rebozo];
  const names = (f: Partial<CatalogueFilters>) => productosVisibles(all, filters(f)).map((p) => p.name);

  // Without a sort the list keeps its given order. Under "barato" with a maximum of 100 the prices
  // are 30, 50 and 50, and the tie keeps queso before ensalada, so the sort has to be stable.
  it.each([
    [
      'jamon: name, category name and description, accents folded',
      { searchText: 'jamon' },
      ['Jamón serrano', 'queso Oaxaca', 'Ensalada'],
    ],
    ['a category id', { chosenCategory: 'c2' }, ['queso Oaxaca']],
    ['the open category wins over the chosen one', { chosenCategory: 'c2', openCategory: 'c1' }, ['Jamón serrano']],
    [
      '"Otros": only products without a category',
      { chosenCategory: NO_CATEGORY },
      ['Ensalada', 'Blusa', 'Camisa', 'Árbol de tela'],
    ],
    ['bounds are inclusive', { priceMin: 50, priceMax: 50 }, ['queso Oaxaca', 'Ensalada']],
    [
      'a gender keeps its own and products without one',
      { gender: 'Mujer' },
      ['Jamón serrano', 'queso Oaxaca', 'Ensalada', 'Blusa', 'Árbol de tela'],
    ],
    ['cheapest first', { sort: 'barato', priceMax: 100 }, ['Árbol de tela', 'queso Oaxaca', 'Ensalada']],
    ['dearest first', { sort: 'caro', priceMin: 600 }, ['Camisa', 'Blusa']],
    // Lower-case names compared code unit by code unit: "á" comes after every plain letter.
    [
      'by name',
      { sort: 'nombre' },
      ['blusa', 'camisa', 'ensalada', 'jamón serrano', 'queso oaxaca', 'árbol de tela'].map(
        (x) => all.find((p) => p.name.toLowerCase() === x)!.name,
      ),
    ],
  ] as [string, Partial<CatalogueFilters>, string[]][])('%s', (_label, f, expected) => {
    expect(names(f)).toEqual(expected);
  });

  it('counts filters on the badge: category, price (either bound), gender and sort; not the search text nor the open category', () => {
    // One bound is enough for the price to count: category, price, gender and sort make 4.
    expect(activeFilterCount(filters({ chosenCategory: 'c1', priceMin: 5, gender: 'Mujer', sort: 'caro' }))).toBe(4);
    expect(activeFilterCount(filters({ searchText: 'pan', openCategory: 'c1' }))).toBe(0);
    expect(activeFilterCount(filters({ chosenCategory: NO_CATEGORY }))).toBe(1);
    // "Otros" is picked out on the phone: alone it is no filter for the backend.
    expect(isFilterActive(filters({ chosenCategory: NO_CATEGORY }))).toBe(false);
    // The search text never shows on the badge, yet it does make the query a filtered one.
    expect(isFilterActive(filters({ searchText: 'x' }))).toBe(true);
  });

  it('offers "Para quién" only where the description says "ropa"', () => {
    expect(isClothingStore('Ropa y calzado')).toBe(true);
    expect(isClothingStore('Tienda de ROPA')).toBe(true);
    expect(isClothingStore('')).toBe(false);
    expect(isClothingStore(null)).toBe(false);
  });

  // Null means no bound, so blank or unreadable text leaves the price open instead of turning into
  // 0.
  it.each([
    ['', null],
    ['  ', null],
    ['50', 50],
    ['abc', null],
  ])('price bound %j is %j', (text, bound) => {
    expect(parsePriceBound(text)).toBe(bound);
  });
});

describe('categories', () => {
  // The three categories cover the three kinds of count: a positive number, a real zero, and null
  // for "not counted".
  const cats: CatalogueCategory[] = [
    { categoryId: 'c1', name: 'Tacos', imageUrl: null, productCount: 3 },
    { categoryId: 'c2', name: 'Vacía', imageUrl: 'img/c2.png', productCount: 0 },
    { categoryId: 'c3', name: 'Sin cuenta', imageUrl: null, productCount: null },
  ];
  // One product in c2, two in c3 and one without a category, four in all.
  const loaded = [
    product({ categoryId: 'c2', categoryName: 'Vacía' }),
    product({ categoryId: 'c3', categoryName: 'Sin cuenta' }),
    product({ categoryId: 'c3', categoryName: 'Sin cuenta (nueva)' }),
    product({}),
  ];

  it('counts by the backend when it gave a number, else by the loaded products', () => {
    expect(categoryCount(cats, loaded, 'c1')).toBe(3);
    // The backend's zero wins even though a loaded product belongs to c2; only null falls back to
    // counting, which gives 2 for c3.
    expect(categoryCount(cats, loaded, 'c2')).toBe(0);
    expect(categoryCount(cats, loaded, 'c3')).toBe(2);
    // c2 is left out because its count is 0, while c1 stays with 3 though none of its products are
    // loaded. The uncategorised product adds the last entry.
    expect(categoryEntries(cats, loaded).map((e) => [e.id, e.count])).toEqual([
      ['c1', 3],
      ['c3', 2],
      [NO_CATEGORY, 1],
    ]);
  });

  it('"Todo" is the counted sum plus the uncategorised, or the loaded products when nothing was counted', () => {
    // 3 + 0 from the counted categories plus 1 uncategorised product is 4; c3 has no count and
    // adds nothing.
    expect(storeTotal(cats, loaded)).toBe(4);
    // With only the uncounted category there is no sum to use, so the 4 loaded products are the
    // total.
    expect(storeTotal([{ ...cats[2]! }], loaded)).toBe(4);
    expect(storeTotal([], [])).toBe(0);
  });

  it('the sheet lists each category once, at its first place, with its last name', () => {
    // c3 appears twice in the loaded products: the later name replaces the earlier one without
    // moving the entry.
    expect([...categoryChoices(loaded)]).toEqual([
      ['c2', 'Vacía'],
      ['c3', 'Sin cuenta (nueva)'],
    ]);
  });

  // A relative path is joined to the base with exactly one slash, whether or not it starts with
  // one; a full address passes unchanged.
  it.each([
    ['img/c.png', 'http://h/img/c.png'],
    ['/img/c.png', 'http://h/img/c.png'],
    ['https://x/c.png', 'https://x/c.png'],
    ['', null],
  ])('photo %j is shown from %j', (path, url) => {
    expect(categoryImageUrl(path, 'http://h')).toBe(url);
  });

  it('without a photo shows the initial in capitals, or "?"', () => {
    // Blanks are trimmed before the first letter is taken; text of blanks alone therefore has no
    // initial and gives "?".
    expect(categoryGlyph('  quirófano xyz')).toEqual({ text: 'Q', emoji: false });
    expect(categoryGlyph('  ')).toEqual({ text: '?', emoji: false });
  });
});

describe('merging an answer', () => {
  // Every product gets a fresh id, so an appended page shares none with the loaded list.
  const page = (count: number) => Array.from({ length: count }, () => product({}));
  const loaded = page(100);

  // A filtered answer is one page: 100 loaded + 100 new = 200, and fewer than 100 ends the paging.
  // An unfiltered answer is the whole list so far, so its length is compared with the offset: 200
  // > 100 goes on, 150 against 200 ends. For the phone copy `endReached` is undefined, meaning the
  // answer says nothing about the end.
  it.each([
    [
      'filtered first page of 99 ends the paging',
      0,
      99,
      true,
      false,
      { length: 99, offset: 0, endReached: true, remember: false },
    ],
    [
      'filtered next page of 100 is appended and allows another',
      100,
      100,
      true,
      false,
      { length: 200, offset: 100, endReached: false, remember: false },
    ],
    [
      'unfiltered answer replaces the list; longer than the offset goes on',
      100,
      200,
      false,
      false,
      { length: 200, offset: 100, endReached: false, remember: true },
    ],
    [
      'unfiltered answer not longer than the offset ends the paging',
      200,
      150,
      false,
      false,
      { length: 150, offset: 200, endReached: true, remember: true },
    ],
    [
      'the phone copy instead of the backend takes the offset back and marks nothing',
      100,
      100,
      false,
      true,
      { length: 100, offset: 0, endReached: undefined, remember: false },
    ],
  ] as const)('%s', (_label, offset, size, filtered, local, expected) => {
    const m = mergePage(loaded, offset, page(size), filtered, local);
    expect({ length: m.products.length, offset: m.offset, endReached: m.endReached, remember: m.remember }).toEqual(
      expected,
    );
  });
});
