/*
 * Checks the rules between the product form's texts and the product record: building the record,
 * reading money and quantities, refusing quantities that cannot be ordered, and detecting unsaved
 * changes. Most cases start from the empty form or from a form opened on one stored product,
 * change a few fields and compare the outcome. The functions are called directly, with no screen
 * or server.
 */
import { describe, expect, it } from 'vitest';
import type { ProductItemDTO } from '#/native/records';
import { EMPTY_FORM, formOf, hasUnsavedChanges, parseCurrency, productDataOf, quantityProblem, quantityTexts } from '../product_form_rules';

/**
 * Values the caller supplies for each write. They must reach the record unchanged, including the
 * six decimals of the time.
 */
const ids = { id: 'p1', storeId: 's1', updatedAt: '2025-03-05T18:04:09.123000Z' };

/**
 * Holds values that differ from a new product's, such as unavailable, second flag set and an
 * option with an extra amount, so a field that falls back to its default on saving shows up as a
 * failure.
 */
const stored: ProductItemDTO = {
  id: 'p1',
  storeId: 's1',
  name: 'Blusa',
  description: null,
  price: 650,
  isAvailable: false,
  secondFlag: true,
  image: '/uploads/products/x.jpg',
  unit: 'litro',
  minQuantity: 1,
  maxQuantity: 10,
  stepQuantity: 0.5,
  metadata: '{"genero":"mujer"}',
  syncStatus: 1,
  updatedAt: '2024-01-01T00:00:00Z',
  categoryId: 'c1',
  sections: [
    { id: 'g1', position: 0, title: 'Talla', mode: 'multiple', required: true, options: [{ name: 'M', price: 5, isAvailable: false, extraValue: 2 }] },
  ],
};

describe('the product the form writes', () => {
  // The last argument is the stored product, null for a new one. Without it the flags, metadata
  // and sync status must come from defaults, and the missing photo and category must be null.
  it('writes a new product with only a name as the initial texts give it', () => {
    expect(productDataOf({ ...EMPTY_FORM, name: 'Taco' }, ids, null)).toEqual({
      ...ids,
      name: 'Taco',
      description: '',
      image: null,
      price: 0,
      isAvailable: true,
      secondFlag: false,
      unit: 'pieza',
      minQuantity: 1,
      maxQuantity: 10,
      stepQuantity: 1,
      metadata: '{"created_mobile":true}',
      sections: [],
      syncStatus: 0,
      categoryId: null,
    });
  });

  it('keeps an edited product’s availability, second flag, metadata and each option’s availability and extra amount', () => {
    // Passes the stored product through the form and back, with only the price retyped. Its time
    // is older than the one in ids, so the two sources can be told apart.
    const data = productDataOf({ ...formOf(stored), price: '$ 700.00' }, ids, stored);
    // The stored unit 'litro' comes out as 'pieza', while the step of 0.5 survives: a changed unit
    // does not reset the quantities.
    expect(data).toMatchObject({
      price: 700,
      isAvailable: false,
      secondFlag: true,
      metadata: '{"genero":"mujer"}',
      unit: 'pieza',
      stepQuantity: 0.5,
      categoryId: 'c1',
      image: '/uploads/products/x.jpg',
    });
    // Sections are compared in full, because an option's availability and extra amount must
    // survive the trip through the form.
    expect(data.sections).toEqual([
      { id: 'g1', position: 0, title: 'Talla', mode: 'multiple', required: true, options: [{ name: 'M', price: 5, isAvailable: false, extraValue: 2 }] },
    ]);
  });

  // Unreadable text falls back by field: an unreadable minimum or step becomes 1, an empty maximum
  // becomes 0. Readable decimals such as 2.5 are kept.
  it.each([
    ['', 'maximum', 0],
    ['abc', 'minimum', 1],
    ['abc', 'step', 1],
    ['2.5', 'maximum', 2.5],
  ] as const)('reads the quantity text %j of %s as %d', (text, field, value) => {
    // Translates the form's field name into the record's, since the two differ.
    const key = field === 'minimum' ? 'minQuantity' : field === 'maximum' ? 'maxQuantity' : 'stepQuantity';
    expect(productDataOf({ ...EMPTY_FORM, [field]: text }, ids, null)[key]).toBe(value);
  });

  // The currency sign and thousands comma are dropped, so "$ 1,234.50" gives 1234.5; text with no
  // number counts as 0.
  it.each([
    ['$ 12.50', 12.5],
    ['$ 1,234.50', 1234.5],
    ['', 0],
    ['gratis', 0],
  ])('reads the money text %j as %d', (text, value) => {
    expect(parseCurrency(text)).toBe(value);
  });

  // The defaults are texts with one decimal, which is why '1.0' must pass the quantity rules as
  // well as '1'.
  it('gives each unit its default quantity texts', () => {
    expect(quantityTexts('kg')).toEqual({ minimum: '0.1', maximum: '20.0', step: '0.1' });
    expect(quantityTexts('platillo')).toEqual({ minimum: '1.0', maximum: '10.0', step: '1.0' });
  });
});

describe('quantity rules a product must meet to be orderable', () => {
  const MIN = 'Revisa Mín: debe ser un número mayor que 0.';
  const MAX = 'Revisa Máx: debe ser mayor o igual que Mín.';
  const STEP = 'Revisa Paso: debe ser un número mayor que 0.';
  // The bounds are tight: a minimum and step of 0 are refused, but a maximum equal to the minimum
  // (0.1 and 0.1) passes. '12abc' is refused although it starts with a number, so the whole text
  // has to be numeric. Each problem names its field along with the message.
  it.each([
    ['1', '10', '1', null],
    ['1.0', '10.0', '1.0', null],
    ['0.1', '0.1', '0.1', null],
    ['-1', '10', '1', { field: 'minimum', message: MIN }],
    ['0', '10', '1', { field: 'minimum', message: MIN }],
    ['', '10', '1', { field: 'minimum', message: MIN }],
    ['abc', '10', '1', { field: 'minimum', message: MIN }],
    ['1', '10', '0', { field: 'step', message: STEP }],
    ['1', '10', '-0.5', { field: 'step', message: STEP }],
    ['1', '10', '', { field: 'step', message: STEP }],
    ['1', '', '1', { field: 'maximum', message: MAX }],
    ['5', '2', '1', { field: 'maximum', message: MAX }],
    ['1', '12abc', '1', { field: 'maximum', message: MAX }],
  ])('Mín %j, Máx %j, Paso %j', (minimum, maximum, step, problem) => {
    expect(quantityProblem({ minimum, maximum, step })).toEqual(problem);
  });

  // Guards against a default that would block saving a form whose quantities were never touched.
  it('accepts every unit’s defaults', () => {
    for (const unit of ['pieza', 'platillo', 'kg', 'ltr']) expect(quantityProblem(quantityTexts(unit))).toBeNull();
  });
});

describe('unsaved changes', () => {
  // The form as opened is the baseline, not the stored record. The record's 'litro' already turns
  // into 'pieza' on opening, and the 'nothing' row shows that this alone must not count as a
  // change.
  const opened = formOf(stored);
  const changed = (patch: Partial<typeof opened>) => hasUnsavedChanges({ ...opened, ...patch }, opened, ids, stored);

  // Quantities count by value and not by spelling: '0.50' equals the stored 0.5 and '1' equals the
  // stored minimum of 1, so neither asks the user to save.
  it.each([
    ['the price', { price: '$ 651.00' }, true],
    ['the description', { description: 'Bordada' }, true],
    ['the category', { categoryId: null }, true],
    ['an option name', { groups: [{ ...opened.groups[0]!, options: [{ ...opened.groups[0]!.options[0]!, name: 'L' }] }] }, true],
    ['the step typed as the same number', { step: '0.50' }, false],
    ['the minimum typed without decimals', { minimum: '1' }, false],
    ['nothing', {}, false],
  ])('changing %s counts: %s', (_l, patch, expected) => {
    expect(changed(patch)).toBe(expected);
  });

  // An untouched new form has no name or price yet must close without a question, while a chosen
  // photo alone is enough to ask.
  it('leaves an untouched new form without asking, and asks once a photo was chosen', () => {
    expect(hasUnsavedChanges(EMPTY_FORM, EMPTY_FORM, ids, null)).toBe(false);
    expect(hasUnsavedChanges({ ...EMPTY_FORM, image: '/tmp/x.jpg' }, EMPTY_FORM, ids, null)).toBe(true);
  });
});
