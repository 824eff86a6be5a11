/*
 * Pins the text keys that searching and matching rest on: each folding turns a raw label into a
 * comparison key, and the tables show which accents one rule drops and another keeps. The emoji
 * cases go one step further, passing a name through its folding and then through ordered keyword
 * rows. The last group checks option lists and dial codes against literal values, since those
 * texts are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { AppNumberCountrie } from '../country_dial_codes';
import { categoryEmoji } from '../category_emoji';
import { foldCategory, foldChoice, foldMenu, foldSearch } from '../foldings';
import { AppConstBank, AppConstDocIdentity, AppConstLabor, AppConstLocal } from '../option_lists';

describe('foldChoice (choice-list search)', () => {
  it.each([
    ['álvaro obregón', 'ALVARO OBREGON'],
    ['PEÑA ÜNICA ÍÉÚ', 'PENA UNICA IEU'],
    // Only the seven letters are folded: grave and circumflex accents stay.
    ['à la crème', 'À LA CRÈME'],
    ['São Tomé ç', 'SÃO TOME Ç'],
  ])('%j → %j', (text, folded) => {
    expect(foldChoice(text)).toBe(folded);
  });
});

describe('foldCategory (category emoji)', () => {
  it('folds the 21 letters and lower-cases', () => {
    expect(foldCategory('ÁÀÄÂ éèëê íìïî óòöô úùüû Ñ')).toBe('aaaa eeee iiii oooo uuuu n');
  });
  it('leaves ã, õ and ç as they are', () => {
    expect(foldCategory('Pão Limões Çafé')).toBe('pão limões çafe');
  });
});

describe('foldMenu (menu import)', () => {
  it.each([
    ['  Nombre del   Producto\t', 'nombre del producto'],
    ['ÁÀÄÂÃ ÉÈËÊ ÍÌÏÎ ÓÒÖÔÕ ÚÙÜÛ Ñ Ç', 'aaaaa eeee iiii ooooo uuuu n c'],
    ['Categoría\u00A0 Mínimo', 'categoria minimo'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, folded) => {
    // White space here includes the no-break space, so U+00A0 followed by a blank collapses to one
    // ordinary blank.
    expect(foldMenu(text)).toBe(folded);
  });
});

describe('categoryEmoji', () => {
  it.each([
    ['Tacos Dorados', '🌯'],
    ['Tacos al Pastor', '🌮'],
    ['Café de Olla', '☕'],
    ['Empanadas', '🥐'],
    ['Agua fresca de jamaica', '🧃'],
    ['Aguas frescas', '🥤'],
    ['SALSAS Y CHILES', '🌶\uFE0F'],
    ['Combo para llevar', '🛍\uFE0F'],
    ['Electrónica', null],
    ['', null],
  ])('%j → %j', (name, emoji) => {
    // Row order decides: "agua fresca de jamaica" contains "agua fresca" and stops at 🧃, while
    // "aguas frescas" lacks that exact substring and falls through to "agua" in the later 🥤 row.
    expect(categoryEmoji(name)).toBe(emoji);
  });
});

describe('option lists and dial codes', () => {
  it('offers México first, with the right flag and dial code', () => {
    const [first, ...rest] = new AppNumberCountrie().countries;
    expect(first).toEqual({ name: 'México', dial_code: '+52', flag: '\u{1F1F2}\u{1F1FD}' });
    // Each flag is two regional indicator code points, so spreading by code point and shifting to
    // A–Z gives its country letters: U+1F1FA is 20 past U+1F1E6, and 20 + 65 is "U".
    expect(rest.map((c) => `${c.dial_code} ${[...c.flag].map((ch) => String.fromCharCode(ch.codePointAt(0)! - 0x1f1e6 + 65)).join('')}`)).toEqual([
      '+1 US',
      '+54 AR',
      '+34 ES',
      '+57 CO',
    ]);
  });

  it('keeps the stored option texts exactly', () => {
    expect(new AppConstBank().banks.at(-1)).toBe('OTRO');
    expect(new AppConstLabor().transportTypes).toContain('OTRO (ESPECIFICAR)');
    expect(new AppConstLocal().businessTypes).toContain('CAFETERÍA');
    expect(new AppConstLocal().businessCategories).toContain('COMIDA RÁPIDA');
    expect(new AppConstDocIdentity().documentTypes).toEqual(['INE', 'LICENCIA', 'PASAPORTE']);
  });
});

describe('foldSearch', () => {
  it.each([
    ['Jamón Serrano', 'jamon serrano'],
    ['ÁÀÄÂÃ éèëê ÍÌÏÎ óòöôõ úùüû Ñ ç', 'aaaaa eeee iiii ooooo uuuu n c'],
    ['  Piña  ', '  pina  '],
    [null, ''],
    ['', ''],
  ])('%j folds to %j (nothing trimmed)', (text, folded) => {
    // Outer blanks survive here, unlike in foldMenu, which trims before folding.
    expect(foldSearch(text)).toBe(folded);
  });
});
