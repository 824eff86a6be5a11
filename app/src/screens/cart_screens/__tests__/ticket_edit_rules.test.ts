/*
 * Checks the round trip between the option labels stored on a ticket and the choices of the edit
 * sheet. choicesFromLabels matches each label to an option of today's product, lineTotal prices
 * those choices, and labelsFromChoices writes labels back from the same edit object. What the
 * product no longer offers must survive the trip unchanged.
 */
import { describe, expect, it } from 'vitest';
import { lineTotal } from '#/screens/guest_screens/product_sheet_rules';
import type { ClientProduct } from '#/services/db/database_service_client_prd_fetch';
import { choicesFromLabels, labelMatches, labelsFromChoices } from '../ticket_edit_rules';

/**
 * Options are kept as JSON text, the form in which a product's sections carry them.
 */
const section = (id: string, title: string, mode: string, options: [string, number][], required = false) => ({
  id,
  title,
  mode,
  required,
  options: JSON.stringify(options.map(([name, price_modifier]) => ({ name, price_modifier }))),
});

const product = {
  price: 40,
  sections: [
    section('s1', 'Tamaño', 'single', [['Chico', 0], ['Grande', 7.5]], true),
    section('s2', 'Extras', 'multiple', [['Queso', 12], ['Aguacate', 15]]),
  ],
} as unknown as ClientProduct;

describe('label matching', () => {
  // Only a trailing "(+$…)" made of digits and dots is cut off before comparing, so "1.2.3" passes
  // and "x" does not.
  it.each([
    ['Grande (+$5.00)', 'Grande', true],
    ['  Grande  ', 'Grande', true],
    ['Grande (+$1.2.3)', 'Grande', true],
    ['Grande extra', 'Grande', false],
    ['Grande (+$x)', 'Grande', false],
  ])('%j names %j: %s', (label, name, matches) => {
    expect(labelMatches(label, name)).toBe(matches);
  });
});

describe('the edit sheet reads and writes the line', () => {
  const stored = {
    Tamaño: 'Grande (+$5.00)',
    Extras: ['Queso (+$12.00)', 'Tocino (+$9.00)'],
    'Nota del cliente': 'sin cebolla',
    address: 'Colima 180',
    delivery_location: { lat: 19.4, lng: -99.1 },
  };

  it("prices the stored choices at today's modifiers, not the price in the label", () => {
    const edit = choicesFromLabels(product, stored);
    expect(edit.choices).toEqual(new Map<string, string | string[]>([['s1', 'Grande'], ['s2', ['Queso']]]));
    // 40 × 2 = 80, plus 7.50 and 12 once for the line, not per unit: 99.50. The stored label's
    // 5.00 would give 97.
    expect(lineTotal(product, 2, edit.choices)).toBe(80 + 7.5 + 12);
  });

  it('writes fresh labels, keeps an unknown label and every entry that is not a section', () => {
    const edit = choicesFromLabels(product, stored);
    edit.choices.set('s2', ['Queso', 'Aguacate']);
    // Tocino is no option today, so its label follows the fresh ones with its old price.
    expect(labelsFromChoices(product, stored, edit)).toEqual({
      Tamaño: 'Grande (+$7.50)',
      Extras: ['Queso (+$12.00)', 'Aguacate (+$15.00)', 'Tocino (+$9.00)'],
      'Nota del cliente': 'sin cebolla',
      address: 'Colima 180',
      delivery_location: { lat: 19.4, lng: -99.1 },
    });
  });

  it('a single choice that matches nothing stays as it was', () => {
    const old = { Tamaño: 'Jumbo (+$20.00)' };
    const edit = choicesFromLabels(product, old);
    // Without a match the section gets no entry at all, which is how the writer knows to leave the
    // old label alone.
    expect(edit.choices.has('s1')).toBe(false);
    expect(labelsFromChoices(product, old, edit)).toEqual({ Tamaño: 'Jumbo (+$20.00)' });
  });
});
