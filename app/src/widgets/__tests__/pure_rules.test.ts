/*
 * Checks rules that need no rendering: the search of a choice list, the shake animation's curve,
 * and the label and active state of a store. The search and store rules run from tables whose rows
 * hold an input and its expected results. The shake is sampled along its whole course instead.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaTienda, tiendaActiva } from '#/core/widgets/support/aviso_tienda_baja';
import { searchChoices } from '../choice_search';
import { elasticIn, shakeOffset } from '../shake_curve';

describe('searchChoices', () => {
  const items = ['ÁLVARO OBREGÓN', 'CENTRO'];
  it.each([
    ['alvaro obregon', ['ÁLVARO OBREGÓN'], null],
    ['alvaro', ['ÁLVARO OBREGÓN'], 'ALVARO'],
    ['  zz ', [], 'ZZ'],
    ['', items, null],
    ['   ', items, null],
    ['centro', ['CENTRO'], null],
    ['ntr', ['CENTRO'], 'NTR'],
  ])('%j lists %j and offers %j', (query, matches, free) => {
    expect(searchChoices(items, query)).toEqual({ matches, freeEntry: free });
  });

  it('offers only the free entry while the list is still empty', () => {
    expect(searchChoices([], 'roma')).toEqual({ matches: [], freeEntry: 'ROMA' });
  });
});

describe('shake', () => {
  it('stands in place at both ends and swings at most 8 units', () => {
    expect(shakeOffset(elasticIn(0))).toBe(0);
    // The end is compared with a tolerance because floating-point arithmetic may leave a tiny
    // remainder instead of an exact 0.
    expect(Math.abs(shakeOffset(elasticIn(1)))).toBeLessThan(1e-9);
    for (let t = 0; t <= 1; t += 0.01) expect(Math.abs(shakeOffset(elasticIn(t)))).toBeLessThanOrEqual(8);
  });
});

describe('store notice rules', () => {
  // Only a missing store or a flag that is exactly the boolean false counts as inactive: the text
  // 'false' stays active. A missing name gives an empty one, and the number 42 becomes '42'.
  it.each([
    [null, false, ' — DADA DE BAJA'],
    [{ name: 'Tacos' }, true, 'Tacos'],
    [{ name: 'Tacos', isActive: true }, true, 'Tacos'],
    [{ name: 'Tacos', isActive: false }, false, 'Tacos — DADA DE BAJA'],
    [{ name: 'Tacos', isActive: 'false' }, true, 'Tacos'],
    [{ isActive: false }, false, ' — DADA DE BAJA'],
    [{ name: 42 }, true, '42'],
  ])('%j: active %s, label %j', (store, active, label) => {
    expect(tiendaActiva(store)).toBe(active);
    expect(etiquetaTienda(store)).toBe(label);
  });

  it('treats a store whose flag cannot be read as active', () => {
    const store = {
      get isActive(): boolean {
        throw new Error('no');
      },
    };
    expect(tiendaActiva(store)).toBe(true);
  });
});
