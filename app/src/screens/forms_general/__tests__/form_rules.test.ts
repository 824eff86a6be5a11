/*
 * Covers the pure rules of the personal and bank steps: photo labels, the birth date format, how a
 * bank name is shown and stored, who may skip, and which support notice is offered. Each rule is
 * called directly with plain values, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { bankChoiceOf, bankNameToSave, maySkipBank, supportNotice } from '../bank_rules';
import { backLabel, birthDateText, frontLabel, requiresBackPhoto } from '../personal_rules';

describe('identity document photos', () => {
  // A null type, meaning no document chosen yet, behaves like INE.
  it.each([
    [null, true, 'Foto INE Frontal', 'Foto INE Trasera'],
    ['INE', true, 'Foto INE Frontal', 'Foto INE Trasera'],
    ['LICENCIA', true, 'Foto Licencia Frontal', 'Foto Licencia Trasera'],
    ['PASAPORTE', false, 'Foto Pasaporte Frontal', 'Foto INE Trasera'],
  ])('%s: back photo %s, "%s" / "%s"', (type, back, front, backText) => {
    expect(requiresBackPhoto(type)).toBe(back);
    expect(frontLabel(type)).toBe(front);
    expect(backLabel(type)).toBe(backText);
  });

  it('writes the birth date as DD/MM/YYYY', () => {
    // Months in the `Date` constructor count from 0, so 2 is March; day 5 and month 3 are padded
    // to "05/03".
    expect(birthDateText(new Date(1990, 2, 5))).toBe('05/03/1990');
  });
});

describe('bank data', () => {
  it('a stored name outside the list opens as "OTRO" with the name, and is saved unchanged', () => {
    // Together with the next line this is a round trip: the unlisted name moves to the extra field
    // and comes back unchanged.
    expect(bankChoiceOf('BANCO DEL BIENESTAR')).toEqual({ bank: 'OTRO', other: 'BANCO DEL BIENESTAR' });
    expect(bankNameToSave('OTRO', 'BANCO DEL BIENESTAR')).toBe('BANCO DEL BIENESTAR');
    expect(bankChoiceOf('HSBC')).toEqual({ bank: 'HSBC', other: '' });
    expect(bankChoiceOf(null)).toEqual({ bank: '', other: '' });
  });

  it('drivers cannot skip; owners and others can', () => {
    expect([maySkipBank('Repartidor'), maySkipBank('Local'), maySkipBank('Usuario')]).toEqual([false, true, true]);
  });

  it('offers the WhatsApp notice to owners (with the store name) and drivers only', () => {
    expect(supportNotice('Local', 'TACOS DON PEPE')!.message).toContain('(TACOS DON PEPE)');
    // Without a store name the message falls back to "mi tienda".
    expect(supportNotice('Local', null)!.message).toContain('(mi tienda)');
    expect(supportNotice('Repartidor', null)!.question).toContain('tu vehículo/perfil más rápido');
    expect(supportNotice('Cliente', null)).toBeNull();
  });
});
