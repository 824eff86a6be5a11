import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

type Row = { address: string; colony: string; cp: string; city: string; state: string; lat: number; lon: number };
const suggestions = async (q: string) => (await get(`/api/gis/suggestions?q=${encodeURIComponent(q)}`)).body as Row[];
const lookup = async (lat: number, lng: number) => get(`/api/gis/search_direction?lat=${lat}&lng=${lng}`);

describe('reverse lookup over the street map', () => {
  it('names the street of a suggestion, not the nearest store', async () => {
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

  it.each([
    ['21 m from the known Calle Colima 180', 19.41799, -99.16274, 'Calle Colima', 'Roma Norte', '180'],
    ['on Calle Colima a block east of it', 19.4178, -99.1618, 'Calle Colima', 'Roma Norte', '462'],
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
    expect((await suggestions(q)).map((r) => `${r.address} / ${r.colony}`)).toEqual(rows);
  });

  it('proposes points that the reverse lookup names as proposed', async () => {
    const rows = [...(await suggestions('Condesa')), ...(await suggestions('Hipódromo')), ...(await suggestions('Doctores'))];
    expect(rows.length).toBeGreaterThan(6);
    for (const r of rows) {
      const { body } = await lookup(r.lat, r.lon);
      const named = body as Record<string, string>;
      expect({ colonia: named.nom_asen, cp: named.cp }).toEqual({ colonia: r.colony, cp: r.cp });
      if (r.address !== r.colony) expect(named.nom_vial).toBe(r.address);
    }
  });
});
