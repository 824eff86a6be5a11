/*
 * Checks the plain functions behind the address field without rendering anything: the request URL
 * built from a query, the label and picks read from an answer, and whether a pick leaves the typed
 * text alone. The answers are literal arrays and objects, so no request is sent. Only the URL
 * cases depend on shared state, the base address loaded before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { keepsTypedText, parseSuggestions, readableSuggestion, suggestionsUrl } from '../address/address_suggestions';

beforeEach(() => DotEnv.loadFromString('API_URL_ANDROID=http://sim.test'));

describe('suggestion request', () => {
  // Only a query of exactly five digits adds `cp`: four digits, or five followed by a word, go out
  // as `q` alone. Spaces, accents and "&" are percent-encoded, so an "&" in the text cannot start
  // a new parameter.
  it.each([
    ['06700', 'http://sim.test/api/gis/suggestions?q=06700&cp=06700'],
    ['0670', 'http://sim.test/api/gis/suggestions?q=0670'],
    ['06700 norte', 'http://sim.test/api/gis/suggestions?q=06700%20norte'],
    ['Av. Juárez & 5', 'http://sim.test/api/gis/suggestions?q=Av.%20Ju%C3%A1rez%20%26%205'],
  ])('%j → %s', (query, url) => {
    expect(suggestionsUrl(query)).toBe(url);
  });
});

describe('suggestion answers', () => {
  it('reads a label from the address parts', () => {
    expect(readableSuggestion({ address: ' Av. Juárez 10 ', colony: 'Centro', cp: '06000', city: 'Cuauhtémoc' })).toBe(
      'Av. Juárez 10, Centro, C.P. 06000, Cuauhtémoc',
    );
    expect(readableSuggestion({ address: 'Colima', cp: 6700, city: null })).toBe('Colima, C.P. 6700');
  });

  it('skips non-objects, missing coordinates, empty labels and repeats, and stops at six', () => {
    const row = (address: string, extra: object = {}) => ({ address, lat: 19.4, lon: -99.1, ...extra });
    const picks = parseSuggestions([
      'texto',
      null,
      row('Sin lat', { lat: undefined }),
      row('Lat nula', { lat: null }),
      row(''),
      row('A'),
      row('A'),
      ...['B', 'C', 'D', 'E', 'F', 'G', 'H'].map((a) => row(a)),
    ]);
    // The repeated "A" takes one place, so B to F fill the other five and G and H are left out.
    expect(picks.map((p) => p.label)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });

  // A missing or null coordinate costs only its own row, but the string '19.4' makes the whole
  // call throw, even though the row before it is good. An answer that is not an array throws too.
  it('refuses the whole answer when a coordinate is present but not a number', () => {
    expect(() => parseSuggestions([{ address: 'A', lat: 19.4, lon: -99.1 }, { address: 'B', lat: '19.4', lon: -99.1 }])).toThrow();
    expect(() => parseSuggestions({ address: 'A' })).toThrow();
  });
});

describe('what a pick leaves in the field', () => {
  // Case and outer spaces do not count in the comparison, and an empty field takes the label.
  it.each([
    ['Av. Juárez 45', 'Av. Juárez, Centro', true],
    ['Juárez', 'Av. Juárez, Centro', false],
    ['', 'Av. Juárez, Centro', false],
    ['  av. juárez  ', 'Av. Juárez, Centro', true],
  ])('typed %j, picked %j: keeps the typed text = %s', (typed, label, keeps) => {
    expect(keepsTypedText(typed, label)).toBe(keeps);
  });
});
