/*
 * Checks how rows of a menu file are compared with a store's products and turned into product
 * data. `parseMenu` gives the rows, `matchRows` ties them to stored products and marks category
 * moves, `changesSomething` tells whether a matched row is worth writing, and `menuProductData`
 * builds what is written. The `unitGiven` and `quantitiesGiven` flags run through these steps:
 * they separate what the file says from defaults that were merely filled in.
 */
import { describe, expect, it } from 'vitest';
import { changesSomething, matchRows } from '../menu_changes';
import { menuProductData } from '../menu_product';
import { parseMenu } from '../menu_rows';
import { menuRow, storedProduct } from './menu_fixtures';

/**
 * An option's `surcharge` here becomes its `price` in the written section, and `multiple: false`
 * becomes the mode `single`.
 */
const salsa = { name: 'Salsa', required: false, multiple: false, options: [{ name: 'Roja', surcharge: 5 }] };

describe('changesSomething', () => {
  const match = storedProduct();
  // A row without a match always counts as a change. Unit and quantities count only when their
  // flag says the file gave them. A price of 25.0005 is within rounding and 26 is not. A missing
  // description or missing groups leave the stored ones alone. Groups are compared by number only:
  // the match has one, so `[salsa]` changes nothing whatever it contains, while two do.
  it.each([
    ['a new product', true, menuRow()],
    ['nothing but the name’s accents, capitals and blanks', false, menuRow({ name: ' TACO  al Pástor', match })],
    ['a price within rounding', false, menuRow({ price: 25.0005, match })],
    ['another price', true, menuRow({ price: 26, match })],
    ['another unit given', true, menuRow({ unit: 'kg', unitGiven: true, match })],
    ['another unit, not given', false, menuRow({ unit: 'pieza', match })],
    ['another minimum given', true, menuRow({ minimum: 2, quantitiesGiven: true, match })],
    ['another step given', true, menuRow({ step: 2, quantitiesGiven: true, match })],
    ['another maximum, quantities not given', false, menuRow({ maximum: 50, match })],
    ['a category change', true, menuRow({ categoryChanged: true, match })],
    ['another description', true, menuRow({ description: 'Sin piña', match })],
    ['the same description', false, menuRow({ description: 'Con piña', match })],
    [
      'a description where the match has none',
      true,
      menuRow({ description: 'Nuevo', match: storedProduct({ description: null }) }),
    ],
    ['no description', false, menuRow({ match: storedProduct({ description: null }) })],
    ['another number of groups', true, menuRow({ groups: [salsa, salsa], match })],
    ['as many groups, other contents', false, menuRow({ groups: [salsa], match })],
    ['no groups where the match has some', false, menuRow({ match })],
  ])('%s → %s', (_case, expected, row) => {
    expect(changesSomething(row)).toBe(expected);
  });
});

describe('matchRows', () => {
  // Maps category ids to names that are already folded; a row's category has to be folded before
  // it is compared with them.
  const categories = new Map([
    ['cat-tacos', 'tacos'],
    ['cat-bebidas', 'bebidas'],
  ]);

  // Capitals and extra blanks do not matter, so both stored names equal the row's. The later one
  // in the list, `p-2`, is taken.
  it('matches by folded name, the later of two stored products winning', () => {
    const earlier = storedProduct({ id: 'p-1', name: 'Agua de Jamaica' });
    const later = storedProduct({ id: 'p-2', name: 'agua  de jamaica ' });
    const [jamaica, torta] = matchRows(
      [menuRow({ name: 'AGUA DE JAMAICA' }), menuRow({ name: 'Torta' })],
      [earlier, later],
      categories,
    );
    expect(jamaica!.match?.id).toBe('p-2');
    expect(torta!.match).toBeNull();
  });

  // A move needs a category in the row and a readable list of categories. ` TACOS ` folds to
  // `tacos` and is no move. A product with no category, or with an id missing from the map, counts
  // as moved. With null for the map nothing can be compared, so the row is not marked.
  it.each([
    ['the same category, folded', 'cat-tacos', ' TACOS ', categories, false],
    ['another category', 'cat-tacos', 'Bebidas', categories, true],
    ['a category where the product has none', null, 'Tacos', categories, true],
    ['a product in an unlisted category', 'cat-gone', 'Tacos', categories, true],
    ['no category in the row', 'cat-tacos', '', categories, false],
    ['categories unreadable', null, 'Tacos', null, false],
  ])('%s → changed %s', (_case, categoryId, category, names, changed) => {
    const [row] = matchRows([menuRow({ category })], [storedProduct({ categoryId })], names);
    expect(row!.categoryChanged).toBe(changed);
  });

  // `litro` is not recognised and becomes `pieza`, yet `unitGiven` stays true because the cell was
  // filled. The row therefore differs from the stored `ltr`; an empty cell would not count as a
  // change of unit.
  it('counts an unknown unit text as a given "pieza", so a matched "ltr" product changes', () => {
    const leche = storedProduct({ name: 'Leche', unit: 'ltr', minQuantity: 0.1, maxQuantity: 20, stepQuantity: 0.1 });
    const [row] = matchRows(parseMenu('Nombre;Precio;Unidad\nLeche;25;litro'), [leche], null);
    expect(row).toMatchObject({ unit: 'pieza', unitGiven: true });
    expect(changesSomething(row!)).toBe(true);
  });

  // Even with a category of its own, a row without a match has nothing to be moved from.
  it('never marks a new row as moved', () => {
    expect(matchRows([menuRow({ name: 'Torta', category: 'Tortas' })], [], categories)[0]!.categoryChanged).toBe(false);
  });

  it("gives a matched row without a unit the defaults of the match's unit for its empty quantity cells", () => {
    const kg = storedProduct({ name: 'Jamón', unit: 'kg', minQuantity: 0.1, maxQuantity: 20, stepQuantity: 0.1 });
    // Runs one line of text through parsing and matching. The header has no column for the step,
    // so the step is always a default here.
    const planned = (text: string) =>
      matchRows(parseMenu(`Nombre;Precio;Unidad;Mínimo;Máximo\n${text}`), [kg], null)[0]!;
    // The three variants of the name fold to the same stored product; what differs is which cells
    // are filled.
    const unchanged = planned('Jamón;25;;;');
    const ownMaximum = planned('jamón ;25;;;5');
    const pieceUnit = planned('JAMÓN;25;pieza');
    const unmatched = planned('Queso;25;;;');
    // The row still says `pieza`, the default for an empty unit, but its quantities come from the
    // match's `kg`: 0.1, 20 and 0.1. Since the unit was not given, nothing counts as changed.
    expect(unchanged).toMatchObject({ unit: 'pieza', minimum: 0.1, maximum: 20, step: 0.1 });
    expect(changesSomething(unchanged)).toBe(false);
    // A quantity from the file stays: the maximum is 5, and only the empty minimum and the step
    // take the `kg` defaults.
    expect(ownMaximum).toMatchObject({ minimum: 0.1, maximum: 5, step: 0.1 });
    // A unit written in the file outranks the match's, so the defaults are those of `pieza`: 1, 10
    // and 1. The unmatched row gets the same ones.
    expect(pieceUnit).toMatchObject({ unit: 'pieza', minimum: 1, maximum: 10, step: 1 });
    expect(unmatched).toMatchObject({ minimum: 1, maximum: 10, step: 1 });
  });
});

describe('menuProductData', () => {
  // Shared by the tests of this block, so a test that expects certain ids has to set it back to 0
  // first.
  let n = 0;
  // What the caller decides about a write: the ids, the category and the time. Passing `newId` in
  // makes the ids of new groups predictable.
  const write = (id: string, categoryId: string | null = null) => ({
    storeId: 'store-1',
    id,
    categoryId,
    updatedAt: '2026-12-26T21:00:00.000Z',
    newId: () => `new-${++n}`,
  });

  // Without a match, the fields the file cannot give take fixed values: no image, available, and
  // metadata that marks the product as created on the phone. The single group takes `new-1` and
  // position 0.
  it('writes a new row as a new, available product created on the phone', () => {
    n = 0;
    const row = menuRow({
      name: 'Torta',
      price: 60,
      unit: 'kg',
      minimum: 0.1,
      maximum: 20,
      step: 0.1,
      groups: [salsa],
    });
    expect(menuProductData(row, write('p-new', 'cat-tortas'))).toEqual({
      id: 'p-new',
      storeId: 'store-1',
      name: 'Torta',
      description: null,
      image: null,
      price: 60,
      isAvailable: true,
      secondFlag: false,
      unit: 'kg',
      minQuantity: 0.1,
      maxQuantity: 20,
      stepQuantity: 0.1,
      metadata: '{"created_mobile":true}',
      sections: [
        {
          id: 'new-1',
          position: 0,
          title: 'Salsa',
          mode: 'single',
          required: false,
          options: [{ name: 'Roja', price: 5, isAvailable: true, extraValue: null }],
        },
      ],
      syncStatus: 0,
      updatedAt: '2026-12-26T21:00:00.000Z',
      categoryId: 'cat-tortas',
    });
  });

  // Name and price come from the file. The row's `kg` is ignored because `unitGiven` is not set,
  // so `platillo` stays, as do availability, image and metadata. The category comes from the
  // `write` argument, not from the match.
  it('keeps of a matched product what the file does not say', () => {
    const match = storedProduct();
    const written = menuProductData(
      menuRow({ name: 'TACO al pastor', price: 28, unit: 'kg', match }),
      write('p-taco', 'cat-tacos'),
    );
    expect(written).toEqual({
      id: 'p-taco',
      storeId: 'store-1',
      name: 'TACO al pastor',
      description: 'Con piña',
      image: '/uploads/products/taco.jpg',
      price: 28,
      isAvailable: false,
      secondFlag: true,
      unit: 'platillo',
      minQuantity: 1,
      maxQuantity: 10,
      stepQuantity: 1,
      metadata: '{"genero":"unisex"}',
      // Its stored groups, ids and options' availability and extras included.
      sections: match.sections,
      syncStatus: 0,
      updatedAt: '2026-12-26T21:00:00.000Z',
      categoryId: 'cat-tacos',
    });
  });

  // With both flags set, the file's unit and quantities replace the stored ones. Given groups
  // replace the stored sections as a whole, with new ids and with positions in the order of the
  // file.
  it("writes a matched product's unit, quantities, description and groups from the file when it gives them", () => {
    n = 0;
    const row = menuRow({
      description: 'Nuevo',
      unit: 'kg',
      unitGiven: true,
      minimum: 0.5,
      maximum: 3,
      step: 0.5,
      quantitiesGiven: true,
      groups: [salsa, { ...salsa, name: 'Extras', multiple: true, required: true }],
      match: storedProduct(),
    });
    expect(menuProductData(row, write('p-taco'))).toMatchObject({
      description: 'Nuevo',
      unit: 'kg',
      minQuantity: 0.5,
      maxQuantity: 3,
      stepQuantity: 0.5,
      sections: [
        { id: 'new-1', position: 0, title: 'Salsa', mode: 'single', required: false },
        { id: 'new-2', position: 1, title: 'Extras', mode: 'multiple', required: true },
      ],
    });
  });

  // The comparison is exact, so `MULTIPLE` in capitals is not taken for `multiple`. Kept sections
  // are thus normalised on writing, not copied blindly.
  it('reads a stored mode other than "multiple" as a single choice', () => {
    const match = storedProduct({ sections: [{ ...storedProduct().sections[0]!, mode: 'MULTIPLE' }] });
    expect(menuProductData(menuRow({ match }), write('p-taco')).sections[0]!.mode).toBe('single');
  });
});
