/*
 * Checks that address suggestions and the reverse lookup agree with each other. Text goes to the
 * suggestions route, the coordinates of a proposed row go to the lookup route, and the street,
 * number and colonia that come back must be those proposed. Two wide tests do this for the whole
 * street map, one on the house number object directly and one over HTTP. The tests only read, so
 * they share one simulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metresBetween } from '../src/gis/geometry';
import { STREETS } from '../src/gis/street_map';
import { streetKey } from '../src/gis/text_fold';
import { houseNumbersOf } from '../src/routes/gis_location';
import { type TestSimulator, startTestSimulator } from './helpers';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(async () => {
  await sim.app.close();
});

async function get(path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${sim.url}${path}`);
  return { status: res.status, body: await res.json() };
}

/**
 * A row whose address equals its colony proposes the colonia itself and not a street; several
 * tests below tell the two apart that way.
 */
type Row = { address: string; colony: string; cp: string; city: string; state: string; lat: number; lon: number };
const suggestions = async (q: string) => (await get(`/api/gis/suggestions?q=${encodeURIComponent(q)}`)).body as Row[];
const lookup = async (lat: number, lng: number) => get(`/api/gis/search_direction?lat=${lat}&lng=${lng}`);

describe('reverse lookup over the street map', () => {
  it('names the street of a suggestion, not the nearest store', async () => {
    // Picked by colonia as well, because a street name may occur in more than one.
    const orizaba = (await suggestions('Orizaba')).find((r) => r.colony === 'Roma Norte')!;
    const { status, body } = await lookup(orizaba.lat, orizaba.lon);
    expect(status).toBe(200);
    expect(body).toEqual({
      nom_vial: 'Orizaba',
      num_ext: expect.stringMatching(/^\d+$/),
      nom_asen: 'Roma Norte',
      cp: '06700',
      nom_mun: 'Cuauhtémoc',
      nom_ent: 'Ciudad de México',
    });
  });

  // A null number means that the street is found but has no numbering. That differs from a point
  // with no street near, which gets a 404.
  it.each([
    ['21 m from the known Calle Colima 180', 19.41799, -99.16274, 'Calle Colima', 'Roma Norte', '180'],
    ['on Calle Colima a block east of it, on the way to number 1 at Avenida Cuauhtémoc', 19.4178, -99.1618, 'Calle Colima', 'Roma Norte', '169'],
    ['on the Zócalo, whose street has no numbers', 19.432608, -99.133209, 'Plaza de la Constitución', 'Centro', null],
    ['a 100 m drag east of Orizaba', 19.4184, -99.1564, 'Frontera', 'Roma Norte', '301'],
    ['on Medellín below Coahuila', 19.4125, -99.1655, 'Medellín', 'Roma Sur', '84'],
    ['on Calle Ámsterdam in Condesa', 19.4118, -99.176, 'Calle Ámsterdam', 'Condesa', '79'],
  ])('%s', async (_label, lat, lng, street, colonia, number) => {
    const { body } = await lookup(lat, lng);
    expect(body).toMatchObject({ nom_vial: street, nom_asen: colonia, num_ext: number });
  });

  it('names nothing more than 60 m from every street', async () => {
    // Parque México: about 70 m from Calle Ámsterdam and from Celaya.
    expect(await lookup(19.4106, -99.173)).toEqual({ status: 404, body: { message: 'Sin dirección para ese punto' } });
  });
});

describe('suggestions from the street map', () => {
  it.each([
    ['a colonia', 'Condesa', ['Condesa / Condesa', 'Calle Ámsterdam / Condesa', 'Avenida Nuevo León / Condesa', 'Avenida Tamaulipas / Condesa', 'Campeche / Condesa']],
    ['a street without its accent', 'amsterdam', ['Calle Ámsterdam / Hipódromo', 'Calle Ámsterdam / Condesa']],
    ['a street as people write it, with number and colonia', 'Avenida Amsterdam 100 Condesa', ['Calle Ámsterdam 100 / Condesa']],
    ['a catalogue street once, though the map has it too', 'Londres', ['Londres / Juárez']],
    ['nonsense', 'xyzzy plugh', []],
    ['only the kind of street', 'Calle', []],
  ])('%s: %s', async (_label, q, rows) => {
    // Compares the order too: for "Condesa" the colonia comes first, then its streets.
    expect((await suggestions(q)).map((r) => `${r.address} / ${r.colony}`)).toEqual(rows);
  });

  it('proposes points that the reverse lookup names as proposed', async () => {
    const rows = [...(await suggestions('Condesa')), ...(await suggestions('Hipódromo')), ...(await suggestions('Doctores'))];
    // Without this, empty suggestions would skip the loop and let the test pass.
    expect(rows.length).toBeGreaterThan(6);
    for (const r of rows) {
      const { body } = await lookup(r.lat, r.lon);
      const named = body as Record<string, string>;
      expect({ colonia: named.nom_asen, cp: named.cp }).toEqual({ colonia: r.colony, cp: r.cp });
      // A colonia's row promises only the colonia and postal code, so whichever street lies at its
      // point is not compared.
      if (r.address !== r.colony) expect(named.nom_vial).toBe(r.address);
    }
  });
});

describe('the addresses agree with themselves', () => {
  type KnownRow = { street: string; ext_number: string | null; settlement: string; latitude: number; longitude: number };

  it('puts every number of every street where the lookup reads that street and number, and each known address at its own', () => {
    const numbers = houseNumbersOf(sim.ctx.db);
    const misplaced: string[] = [];
    let placed = 0;
    for (const street of STREETS) {
      // Position 0 gives the number at the start of the street and Infinity the one at its end.
      // Either is null for a street without numbers, which is then skipped.
      const [first, last] = [numbers.numberAt(street, 0), numbers.numberAt(street, Infinity)];
      if (first === null || last === null) continue;
      for (let n = first; n <= last; n++) {
        const p = numbers.pointOf(street, n);
        const found = p && numbers.lookup(p);
        // The street is compared by identity, so a street of the same name in another colonia
        // counts as misplaced. So does a number for which pointOf gives no point.
        if (found?.street === street && found.number === n) placed += 1;
        else misplaced.push(`${street.id} ${n}`);
      }
    }
    expect(misplaced).toEqual([]);
    // An empty list of misplaced numbers proves nothing if the streets were skipped, so the count
    // of those placed must be high as well.
    expect(placed).toBeGreaterThan(20_000);

    const known = sim.ctx.db.prepare('SELECT * FROM address_points WHERE ext_number IS NOT NULL').all() as KnownRow[];
    expect(known.length).toBeGreaterThan(10);
    for (const k of known) {
      const found = numbers.lookup([k.latitude, k.longitude])!;
      // ext_number is stored as text, hence the conversion before comparing.
      expect({ street: found.street.name, number: found.number }).toEqual({ street: k.street, number: Number(k.ext_number) });
      // The way back: the point given for the number has to lie within 3 m of the stored address.
      const at = numbers.pointOf(found.street, found.number!)!;
      expect(metresBetween(at, [k.latitude, k.longitude])).toBeLessThan(3);
    }
  });

  it('answers every suggestion of the catalogue and the street map, with a number, where the lookup names its street and number', async () => {
    const catalogue = sim.ctx.db
      .prepare('SELECT st.name, s.colonia, s.cp FROM gis_streets st JOIN gis_settlements s ON s.id = st.settlement_id')
      .all() as { name: string; colonia: string; cp: string }[];
    const numbers = houseNumbersOf(sim.ctx.db);
    // A street in both sources is asked under each spelling of its name.
    const asked = [...catalogue, ...STREETS.map((s) => ({ name: s.name, colonia: s.colonia, cp: s.postalCode }))];
    const wrong: string[] = [];
    let checked = 0;
    for (const { name, colonia, cp } of asked) {
      // The catalogue may write a name differently from the map, so both are compared by key. The
      // colonia is needed too, since Calle Ámsterdam runs in both Hipódromo and Condesa.
      const street = STREETS.find((s) => streetKey(s.name) === streetKey(name) && s.colonia === colonia)!;
      const [first, last] = [numbers.numberAt(street, 0)!, numbers.numberAt(street, Infinity)!];
      const knownHere = (sim.ctx.db.prepare('SELECT ext_number AS n FROM address_points WHERE street = ? AND settlement = ?').all(street.name, colonia) as { n: string }[])
        .map((r) => Number(r.n));
      // Tries both ends, the middle and the known addresses, where the numbering is tied to a
      // fixed place. For a street from 100 to 201 the middle is 150.5, rounded to 151.
      for (const n of [first, Math.round((first + last) / 2), last, ...knownHere]) {
        const rows = (await get(`/api/gis/suggestions?q=${encodeURIComponent(`${name} ${n}`)}&cp=${cp}`)).body as Row[];
        for (const r of rows.filter((row) => row.address !== row.colony)) {
          const { body } = await lookup(r.lat, r.lon);
          const named = body as Record<string, string | null>;
          // A street proposed without a number (one it does not hold) promises only the street.
          const numbered = / \d+$/.test(r.address);
          // Builds what the lookup says in the form of the suggestion. "Colima 150" in Roma Norte
          // matches a lookup of Calle Colima, 150, Roma Norte, because the key treats both
          // spellings alike.
          const said = `${streetKey(named.nom_vial!)}${numbered ? ` ${named.num_ext}` : ''} / ${named.nom_asen}`;
          if (said !== `${streetKey(r.address)} / ${r.colony}`) wrong.push(`"${r.address} · ${r.colony}" looks up as "${said}"`);
          if (numbered) checked += 1;
        }
      }
    }
    expect(wrong).toEqual([]);
    // Counts only rows that kept their number, so answers that fall back to the bare street cannot
    // carry the test.
    expect(checked).toBeGreaterThan(300);
  });

  it('keeps "Colima 150 · Roma Norte" as Calle Colima 150, not the known 180 a block away', async () => {
    const [colima] = await suggestions('Colima 150');
    expect(colima).toMatchObject({ address: 'Colima 150', colony: 'Roma Norte', cp: '06700' });
    // The known 180 on the same street must not draw a nearby number to itself.
    expect((await lookup(colima!.lat, colima!.lon)).body).toMatchObject({ nom_vial: 'Calle Colima', num_ext: '150', nom_asen: 'Roma Norte' });
  });

  it.each([
    ['a number the street does not hold: the street alone', 'Colima 9999', 'Colima'],
    ['a number with a letter: the number the map places', 'Colima 150b', 'Colima 150'],
    ['a number on the Zócalo, whose street has no numbers', 'Plaza de la Constitución 5', 'Plaza de la Constitución'],
  ])('%s', async (_label, q, address) => {
    // Other rows may be proposed as well; only the presence of this one is required.
    expect((await suggestions(q)).map((r) => r.address)).toContain(address);
  });
});
