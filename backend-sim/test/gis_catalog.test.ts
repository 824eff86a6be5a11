/*
 * Checks the address catalogue over HTTP: lists that narrow from postal code to state, city,
 * settlement and street, the confirmation of one address, and the proposals for typed text. The
 * expected values are those of the seeded catalogue, and one test adds a settlement of its own.
 * Names travel as path segments, so they are encoded with `seg` before they go into a URL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedGisSettlement } from '../src/seed/gis';
import { startTestSimulator } from './helpers';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
let sim: Sim;

// A new simulator for each test, so the settlement that one of them adds does not show up in the
// exact lists of the others.
beforeEach(async () => {
  sim = await startTestSimulator();
});
afterEach(async () => {
  await sim.app.close();
});

async function get(path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${sim.url}${path}`);
  return { status: res.status, body: await res.json() };
}

/**
 * Encodes "/" and "#" as well as accents and blanks; `encodeURI` would leave the first two as they
 * are and break the path.
 */
const seg = encodeURIComponent;

describe('address catalogue lists', () => {
  it('walks a postal code down to its streets, accented names and blanks included', async () => {
    expect((await get('/api/gis/states?cp=06700')).body).toEqual(['Ciudad de México']);
    expect((await get(`/api/gis/states/${seg('Ciudad de México')}/cities?cp=06700`)).body).toEqual(['Cuauhtémoc']);
    expect((await get(`/api/gis/states/${seg('Ciudad de México')}/cities/${seg('Cuauhtémoc')}/colonias?cp=06700`)).body).toEqual(['Roma Norte']);
    // This last step takes no postal code: state, city and settlement are enough to find the
    // streets.
    const streets = (await get(`/api/gis/states/${seg('Ciudad de México')}/cities/${seg('Cuauhtémoc')}/colonias/${seg('Roma Norte')}/streets`)).body;
    expect(streets).toContain('Avenida Álvaro Obregón');
    expect(streets).toHaveLength(10);
  });

  it('lists a state’s cities without a postal code, and with one only that code’s', async () => {
    expect((await get(`/api/gis/states/${seg('Ciudad de México')}/cities`)).body).toEqual(['Coyoacán', 'Cuauhtémoc']);
    expect((await get(`/api/gis/states/${seg('Ciudad de México')}/cities?cp=04100`)).body).toEqual(['Coyoacán']);
  });

  it('keeps a name holding "/" or "#" inside its own path segment', async () => {
    // The slash is in the settlement, which goes into the path, and the "#" in the street, which
    // comes back in the answer.
    seedGisSettlement(sim.ctx.db, {
      cp: '06701',
      state: 'Ciudad de México',
      city: 'Cuauhtémoc',
      colonia: 'Centro/Norte',
      streets: [{ name: 'Lomas #2', lat: 19.43, lon: -99.14 }],
    });
    const path = `/api/gis/states/${seg('Ciudad de México')}/cities/${seg('Cuauhtémoc')}/colonias/${seg('Centro/Norte')}/streets`;
    expect(await get(path)).toEqual({ status: 200, body: ['Lomas #2'] });
    // Unencoded, the slash is a path separator: no such route.
    expect((await get(`/api/gis/states/${seg('Ciudad de México')}/cities/${seg('Cuauhtémoc')}/colonias/Centro/Norte/streets`)).status).toBe(404);
  });

  it('answers the locations of a postal code: two, one or none', async () => {
    const two = (await get('/api/gis/locations?cp=04100')).body as { colonia: string }[];
    expect(two.map((l) => l.colonia)).toEqual(['Barrio La Concepción', 'Del Carmen']);
    expect((await get('/api/gis/locations?cp=06700')).body).toEqual([{ estado: 'Ciudad de México', ciudad: 'Cuauhtémoc', colonia: 'Roma Norte' }]);
    // A well-formed code that nobody has is an empty list, while one that is not made of digits is
    // a 400.
    expect((await get('/api/gis/locations?cp=99999')).body).toEqual([]);
    expect((await get('/api/gis/locations?cp=abc')).status).toBe(400);
  });

  // The percent sign is taken literally and not as a wildcard, so `0%` matches nothing although
  // `0` matches three codes. An empty prefix gives no codes rather than all of them.
  it.each([
    ['0', ['04100', '06600', '06700']],
    ['06', ['06600', '06700']],
    ['06700', ['06700']],
    ['9', []],
    ['0%', []],
    ['', []],
  ])('completes the postal-code prefix %j', async (q, codes) => {
    expect((await get(`/api/gis/cps?q=${seg(q)}`)).body).toEqual(codes);
  });
});

describe('address confirmation', () => {
  it('confirms a known street regardless of case and accents', async () => {
    // Only the street is typed without its accent and in capitals; the other names are exact.
    const q = new URLSearchParams({ street: 'AVENIDA ALVARO OBREGON', number: '45', cp: '06700', colonia: 'Roma Norte', city: 'Cuauhtémoc', state: 'Ciudad de México' });
    const { status, body } = await get(`/api/gis/search-address?${q}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ latitude: 19.4195, longitude: -99.1605 });
    // The identity is built from the postal code, a number and the house number, here `MX-06700-`,
    // some digits and `-45`. The middle number is left open because it is not fixed by the
    // request.
    expect((body as { identityGis: string }).identityGis).toMatch(/^MX-06700-\d+-45$/);
  });

  it('answers 409 for an unknown street and 400 without street or postal code', async () => {
    expect((await get('/api/gis/search-address?street=Inexistente&cp=06700')).status).toBe(409);
    // Postal code 06700 holds only Roma Norte, so naming Juárez contradicts it and the address is
    // not found.
    expect((await get('/api/gis/search-address?street=Colima&cp=06700&colonia=Juárez')).status).toBe(409);
    expect((await get('/api/gis/search-address?cp=06700')).status).toBe(400);
  });
});

describe('address proposals', () => {
  type Row = { address: string; colony: string; cp: string; city: string; state: string; lat: number; lon: number };

  it('proposes the streets of a settlement by name, more than a screenful', async () => {
    const rows = (await get('/api/gis/suggestions?q=roma')).body as Row[];
    expect(rows.length).toBeGreaterThan(6);
    expect(rows.every((r) => r.colony === 'Roma Norte' && typeof r.lat === 'number' && typeof r.lon === 'number')).toBe(true);
  });

  it('keeps the typed house number and narrows to the postal code', async () => {
    // The one query mixes street, house number and settlement; the number comes back as part of
    // `address`.
    const rows = (await get(`/api/gis/suggestions?q=${seg('londres 150, juárez')}`)).body as Row[];
    expect(rows.map((r) => `${r.address} / ${r.colony} / ${r.cp}`)).toEqual(['Londres 150 / Juárez / 06600']);
    const byCp = (await get('/api/gis/suggestions?q=06600&cp=06600')).body as Row[];
    // Comparing sets ignores how many rows there are, but an empty answer would still fail.
    expect(new Set(byCp.map((r) => r.cp))).toEqual(new Set(['06600']));
  });

  it('answers nothing for an empty query', async () => {
    expect((await get('/api/gis/suggestions?q=')).body).toEqual([]);
  });
});
