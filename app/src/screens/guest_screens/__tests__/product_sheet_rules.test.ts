/*
 * Checks the rules behind the product sheet: chip labels, choosing options, the selections stored
 * with an order, the line total, required sections and the quantity steps. The cases share one
 * product priced at 100 whose sections cover single and multiple choice, negative extras,
 * unreadable options and a title that looks like a number. Selections are keyed by section id
 * while being edited, and `buildSelectionsMap` turns them into a map keyed by title.
 */
import { describe, expect, it } from 'vitest';
import type { ClientProductSection } from '#/services/db/database_service_client_prd_fetch';
import {
  buildSelectionsMap,
  chipLabel,
  choose,
  initialSelections,
  lineTotal,
  missingRequired,
  missingRequiredText,
  quantityRules,
  type Selections,
} from '../product_sheet_rules';

/**
 * A string passes through as it is, which is how a case can supply options that are not valid
 * JSON.
 */
const section = (
  id: string,
  title: string,
  mode: string,
  required: boolean,
  options: unknown,
): ClientProductSection => ({
  id,
  title,
  mode,
  required,
  options: typeof options === 'string' ? options : JSON.stringify(options),
});

const tamano = section('s1', 'Tamaño', 'single', true, [{ name: 'Chico' }, { name: 'Grande', price_modifier: 15 }]);
const extras = section('s2', 'Extras', 'multiple', false, [
  { name: 'Queso', price_modifier: 10 },
  { name: 'Cebolla' },
  { name: 'Sin sal', price_modifier: -5 },
]);
const roto = section('s3', 'Salsa', 'single', true, '{no es json');
// Titles that look like integers would be reordered as object keys.
const diez = section('s4', '10', 'single', false, [{ name: 'x' }]);
const product = { price: 100, sections: [tamano, extras, roto, diez] };

describe('product sheet', () => {
  it('labels chips with two blanks and stored choices in parentheses; the bare name for no extra cost', () => {
    expect(chipLabel({ name: 'Grande', priceModifier: 15 })).toBe('Grande  +$15.00');
    expect(chipLabel({ name: 'Sin sal', priceModifier: -5 })).toBe('Sin sal');
    let s: Selections = initialSelections(product);
    // Sections are chosen out of order on purpose: the stored map must follow the product's
    // section order, while the choices within Extras keep the order in which they were tapped.
    s = choose(s, diez, 'x');
    s = choose(s, extras, 'Cebolla');
    s = choose(s, tamano, 'Grande');
    s = choose(s, extras, 'Queso');
    s = choose(s, extras, 'Sin sal');
    // The note is trimmed and comes last; the unreadable section has no choice and is left out.
    const map = buildSelectionsMap(product, s, '  sin picante  ');
    expect([...map]).toEqual([
      ['Tamaño', 'Grande (+$15.00)'],
      ['Extras', ['Cebolla', 'Queso (+$10.00)', 'Sin sal']],
      ['10', 'x'],
      ['Nota del cliente', 'sin picante'],
    ]);
  });

  it('keeps an untouched multiple-choice section as an empty list, leaves out an untouched single one and a blank note', () => {
    const map = buildSelectionsMap(product, initialSelections(product), '   ');
    // A multiple-choice section starts as an empty list and not as a missing entry, so it is
    // stored even when untouched.
    expect([...map]).toEqual([['Extras', []]]);
  });

  it('stores the raw choice of a section whose options cannot be read, and a later section of the same title wins', () => {
    const twin = section('s5', 'Tamaño', 'single', false, [{ name: 'Mega', price_modifier: 30 }]);
    const p = { sections: [tamano, twin, roto] };
    // Written by hand because "Verde" is in no readable option list.
    const s: Selections = new Map([
      ['s1', 'Grande'],
      ['s5', 'Mega'],
      ['s3', 'Verde'],
    ]);
    // Both sections write the key "Tamaño": the later value replaces "Grande" but keeps the first
    // place, as a Map does.
    expect([...buildSelectionsMap(p, s, '')]).toEqual([
      ['Tamaño', 'Mega (+$30.00)'],
      ['Salsa', 'Verde'],
    ]);
  });

  it('adds the extras once per line, negative ones lowering it (price 100 × 3 + 15 = 315)', () => {
    const s = choose(choose(initialSelections(product), tamano, 'Grande'), extras, 'Sin sal');
    expect(lineTotal(product, 3, choose(initialSelections(product), tamano, 'Grande'))).toBe(315);
    // 100 × 1 + 15 - 5 = 110.
    expect(lineTotal(product, 1, s)).toBe(110);
    // 2.01 × 0.5 is 1.005, which floating point holds slightly below that value; a plain
    // toFixed(2) would give 1.00, so the rounding has to make up for it.
    expect(lineTotal({ price: 2.01, sections: [] }, 0.5, new Map())).toBe(1.01);
  });

  it('asks first for the first required section without a choice, also a list touched and emptied again', () => {
    let s = initialSelections({ sections: [extras, tamano] });
    const reqExtras = { ...extras, required: true };
    expect(missingRequired({ sections: [reqExtras, tamano] }, s)?.title).toBe('Extras');
    // The second tap removes Queso again and leaves an empty list, which must count as no choice.
    s = choose(choose(s, extras, 'Queso'), extras, 'Queso');
    expect(missingRequired({ sections: [reqExtras, tamano] }, s)?.title).toBe('Extras');
    // With Extras filled, the check moves on to the next required section.
    s = choose(s, extras, 'Queso');
    expect(missingRequired({ sections: [reqExtras, tamano] }, s)?.title).toBe('Tamaño');
    s = choose(s, tamano, 'Chico');
    expect(missingRequired({ sections: [reqExtras, tamano] }, s)).toBeNull();
    // A required section that cannot be shown can never be chosen.
    expect(missingRequired({ sections: [roto] }, new Map())?.title).toBe('Salsa');
    expect(missingRequiredText('Tamaño')).toBe('Falta elegir "Tamaño" para poder pedir este producto.');
  });

  it('toggles multiple choices in the order chosen; a single choice cannot be cleared', () => {
    let s = initialSelections(product);
    s = choose(choose(s, tamano, 'Chico'), tamano, 'Chico');
    expect(s.get('s1')).toBe('Chico');
    // Queso goes in, Cebolla follows, and the second Queso takes the first one out, leaving
    // Cebolla alone.
    s = choose(choose(choose(s, extras, 'Queso'), extras, 'Cebolla'), extras, 'Queso');
    expect(s.get('s2')).toEqual(['Cebolla']);
  });

  // `reached` lists each quantity that plus can reach from the start. With maximum 4 and step 2 it
  // goes from 1 to 3 and stops, since 5 would pass the maximum.
  it.each([
    ['minimum 0 starts at 1, minus disabled there', { minQuantity: 0, maxQuantity: 4, stepQuantity: 1 }, [1, 2, 3, 4]],
    [
      'kg from 0.25 to 2 in steps of 0.25',
      { minQuantity: 0.25, maxQuantity: 2, stepQuantity: 0.25 },
      [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
    ],
    // Plus stops where one more step would pass the maximum.
    ['minimum 1, maximum 4, step 2 stops at 3', { minQuantity: 1, maxQuantity: 4, stepQuantity: 2 }, [1, 3]],
    ['a maximum at the start never allows plus', { minQuantity: 2, maxQuantity: 2, stepQuantity: 1 }, [2]],
  ])('%s', (_label, p, reached) => {
    const r = quantityRules(p);
    const seen = [r.start];
    let q = r.start;
    expect(r.canMinus(q)).toBe(false);
    while (r.canPlus(q)) seen.push((q = r.plus(q)));
    expect(seen).toEqual(reached);
    // Going back down must land exactly on the start; steps of 0.25 are exact in binary, so no
    // rounding remainder is left.
    while (r.canMinus(q)) q = r.minus(q);
    expect(q).toBe(r.start);
  });
});
