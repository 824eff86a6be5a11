/*
 * Tests the street map and what is built on it: the nearest street, house numbers laid along a
 * street, and routes through the street graph. The seeded places are read from a simulator's
 * database and measured against the map, while the other groups call the modules directly. Small
 * fixture streets near latitude and longitude 0, where 0.001 degrees is about 111 m either way,
 * make the expected distances and numbers easy to work out by hand. Points are [lat, lng] pairs
 * for the map and { lat, lng } objects for the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LatLng, metresBetween, nearestOnSegment } from '../src/gis/geometry';
import { buildGraph, shortestPath, snap } from '../src/gis/street_graph';
import { HouseNumbers, type KnownAddress } from '../src/gis/house_numbers';
import { namedPoint, nearestStreet, STREET_RANGE_M } from '../src/gis/street_lookup';
import { AREAS, COLONIAS, STREETS, type Street } from '../src/gis/street_map';
import { fold } from '../src/gis/text_fold';
import { MAX_STEP_M, type Point, routePoints } from '../src/routes/road_polyline';
import { SEED_STORES } from '../src/seed/stores';
import { type TestSimulator, startTestSimulator } from './helpers';

/** A street of a test fixture, numbered 100 to 200 along its path. */
const fixtureStreet = (id: string, path: LatLng[]): Street => ({
  id,
  name: id,
  kind: 'calle',
  colonia: 'Prueba',
  postalCode: '00000',
  municipality: 'Prueba',
  state: 'Prueba',
  path,
  numbers: { from: 100, to: 200 },
});

/** How far `p` is from the nearest segment of any street. */
function metresFromStreets(p: LatLng, streets: readonly Street[] = STREETS): number {
  // Stays Infinity when there is no street, which fails every "within so many metres" check.
  let best = Infinity;
  for (const s of streets) {
    for (let i = 1; i < s.path.length; i++) best = Math.min(best, nearestOnSegment(p, s.path[i - 1]!, s.path[i]!).metres);
  }
  return best;
}

/** A street name as the seed writes it, as the map writes it: "Av." is "Avenida", "Calle" is left out. */
const sameStreet = (name: string) =>
  fold(name.replace(/^Av\. /, 'Avenida ').replace(/^Dr\. /, 'Doctor ')).replace(/^calle /, '');

describe('the seeded places lie on the streets', () => {
  let sim: TestSimulator;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(async () => {
    await sim.app.close();
  });

  /** Within this of the street: the seed's points were laid on the streets, not near them. */
  const ON_STREET_M = 3;

  it('names the street and colonia of every store, known address and catalogue street', () => {
    const db = sim.ctx.db;
    type Named = { what: string; street: string; colonia: string; lat: number; lng: number };
    const rows = (sql: string) => db.prepare(sql).all() as Named[];
    // Three tables brought to one shape. Only the stores need their street and colonia cut out of
    // a single address text.
    const named: Named[] = [
      // A store's address reads "Street 123, Colonia, CP City".
      ...rows('SELECT name AS what, address_text AS street, latitude AS lat, longitude AS lng FROM stores').map((r) => {
        // "Calle Colima 180, Roma Norte, ..." gives the street "Calle Colima" once the trailing
        // number is removed, and the colonia "Roma Norte".
        const [street = '', colonia = ''] = r.street.split(',').map((p) => p.trim());
        return { ...r, street: street.replace(/ \d+$/, ''), colonia };
      }),
      ...rows('SELECT street AS what, street, settlement AS colonia, latitude AS lat, longitude AS lng FROM address_points'),
      ...rows(
        'SELECT st.name AS what, st.name AS street, s.colonia, st.lat, st.lon AS lng FROM gis_streets st JOIN gis_settlements s ON s.id = st.settlement_id',
      ),
    ];
    expect(named.length).toBeGreaterThan(30);
    const found = named.map(({ what, lat, lng }) => {
      const hit = nearestStreet([lat, lng], ON_STREET_M);
      // A place with no street within 3 m gives null for both, so it appears in the comparison
      // under its own name instead of throwing.
      return { what, street: hit ? sameStreet(hit.street.name) : null, colonia: hit?.street.colonia ?? null };
    });
    // Both sides go through sameStreet, so "Calle Colima" and "Colima" count as equal. Comparing
    // whole lists shows every misplaced entry in one run.
    expect(found).toEqual(named.map(({ what, street, colonia }) => ({ what, street: sameStreet(street), colonia })));
  });

  it('puts every seeded delivery point, driver and test position on a street', () => {
    const db = sim.ctx.db;
    const points: LatLng[] = [
      ...(db.prepare('SELECT DISTINCT dest_lat AS lat, dest_lng AS lng FROM orders WHERE dest_lat IS NOT NULL').all() as { lat: number; lng: number }[]),
      ...(db.prepare('SELECT lat, lng FROM driver_home_points').all() as { lat: number; lng: number }[]),
      // The store form's and the driver registration's positions in the browser tests.
      { lat: 19.4195, lng: -99.1627 },
      { lat: 19.4262, lng: -99.163 },
    ].map((p) => [p.lat, p.lng] as const);
    expect(points.length).toBeGreaterThan(4);
    expect(points.filter((p) => metresFromStreets(p) > ON_STREET_M)).toEqual([]);
  });
});

describe('the street map', () => {
  it('gives every colonia of a street an outline and every street a colonia', () => {
    // AREAS holds other kinds of outline too, so only those of colonias count.
    const outlined = new Set(AREAS.filter((a) => a.kind === 'colonia').map((a) => a.name));
    expect(STREETS.filter((s) => !outlined.has(s.colonia)).map((s) => s.name)).toEqual([]);
    expect(new Set(STREETS.map((s) => s.id)).size).toBe(STREETS.length);
    // An outline is a closed ring: its first point is repeated as its last.
    for (const a of AREAS) expect(a.ring.at(0)).toEqual(a.ring.at(-1));
  });

  it('keeps each street inside its colonia', () => {
    const outside = STREETS.filter((s) => {
      const [south, west, north, east] = Object.values(COLONIAS).find((c) => c.name === s.colonia)!.bounds;
      // The margin of 1e-9 degrees, about a tenth of a millimetre, absorbs rounding. Checking the
      // points of the path is enough, because a straight run between two points inside a rectangle
      // stays inside it.
      return s.path.some(([lat, lng]) => lat < south - 1e-9 || lat > north + 1e-9 || lng < west - 1e-9 || lng > east + 1e-9);
    });
    expect(outside.map((s) => `${s.name} (${s.colonia})`)).toEqual([]);
  });

  it('proposes for every street a point that the lookup names as that street', () => {
    // Compared by identity, so landing on a street of the same name in another colonia is a
    // failure.
    const misnamed = STREETS.filter((s) => nearestStreet(namedPoint(s))?.street !== s);
    expect(misnamed.map((s) => s.id)).toEqual([]);
  });
});

describe('nearest street', () => {
  it.each([
    ['on Orizaba', [19.4184, -99.1574], 'Orizaba', 0],
    ['on the bend of Calle Colima', [19.4179, -99.1636], 'Calle Colima', 0],
    ['between Orizaba and Frontera, nearer Orizaba', [19.4184, -99.157], 'Orizaba', 42],
    ['between Colima and Zacatecas, nearer Zacatecas', [19.41752, -99.15965], 'Zacatecas', 24],
    ['in Guadalajara', [20.6745, -103.3479], 'Avenida Juárez', 0],
    ['in the middle of Parque México', [19.4106, -99.173], null, null],
    ['in the sea', [0, 0], null, null],
  ] as const)('%s', (_label, at, name, metres) => {
    const hit = nearestStreet(at);
    expect(hit?.street.name ?? null).toBe(name);
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 m, since the expected
    // distances are whole metres.
    if (metres !== null) expect(hit!.metres).toBeCloseTo(metres, -0.5);
  });

  it('answers nothing beyond the range, and the first listed street on a tie', () => {
    const a = fixtureStreet('a', [
      [0, 0],
      [0, 0.01],
    ]);
    const b = fixtureStreet('b', [
      [0.001, 0],
      [0.001, 0.01],
    ]);
    // Half-way between two streets 111 m apart: 55.6 m from each.
    expect(nearestStreet([0.0005, 0.005], 60, [a, b])?.street.id).toBe('a');
    // The same point with the list reversed: the order of the list settles a tie, not the id.
    expect(nearestStreet([0.0005, 0.005], 60, [b, a])?.street.id).toBe('b');
    expect(nearestStreet([0.0005, 0.005], 50, [a, b])).toBeNull();
  });
});

describe('house numbers', () => {
  // Two runs: 111 m east, then 111 m north.
  const bent = fixtureStreet('bent', [
    [0, 0],
    [0, 0.001],
    [0.001, 0.001],
  ]);
  // A null number stands for a known address that has none, which is different from having no
  // known address.
  const known = (number: string | null, at: LatLng): KnownAddress => ({ street: 'bent', number, colonia: 'Prueba', at });
  const numbers = (...k: KnownAddress[]) => new HouseNumbers(k, [bent]);

  // The street is 222 m long and runs from 100 to 200, so a quarter of the way, 55.6 m, reads 125.
  // A point off the line takes the number of the nearest place on it, and one past the end takes
  // the last number.
  it.each([
    ['its first point', [0, 0], 100],
    ['a quarter of the way', [0, 0.0005], 125],
    ['the bend', [0, 0.001], 150],
    ['three quarters, on the second run', [0.0005, 0.001], 175],
    ['its last point', [0.001, 0.001], 200],
    ['beyond its last point', [0.0015, 0.001], 200],
    ['beside the first run', [-0.0002, 0.0005], 125],
  ] as const)('without known addresses, at %s', (_label, at, number) => {
    expect(numbers().lookup(at)?.number).toBe(number);
  });

  // Half-way to the known 120 is 55.6 m along. Its frontage starts at about 61 m, so the number is
  // 100 + 20 × 55.6 / 61.2, which rounds to 118. Half-way past it is 5.6 m beyond the frontage,
  // giving 122.8 and so 123. The end then reads 151, not the 200 of the fixture. Known addresses
  // may be given in any order, as the 300 listed before the 120 shows.
  it.each([
    // A known 120 at the bend (111 m), 50 m of frontage each way: 100 → 120 up to it, then one every two metres after.
    ['the known address itself', [known('120', [0, 0.001])], [0, 0.001], 120],
    ['its frontage, 45 m before it', [known('120', [0, 0.001])], [0, 0.0006], 120],
    ['its frontage, 45 m past it', [known('120', [0, 0.001])], [0.0004, 0.001], 120],
    ['half-way to it', [known('120', [0, 0.001])], [0, 0.0005], 118],
    ['half-way past it', [known('120', [0, 0.001])], [0.0005, 0.001], 123],
    ['the end past it', [known('120', [0, 0.001])], [0.001, 0.001], 151],
    ['between two known addresses', [known('300', [0.001, 0.001]), known('120', [0, 0.001])], [0.0005, 0.001], 210],
    ['one that would run the numbers backwards, left out', [known('120', [0, 0.001]), known('110', [0.0005, 0.001])], [0.0005, 0.001], 123],
    ['a street whose known address has no number', [known(null, [0, 0.001])], [0.0005, 0.001], null],
  ] as const)('laid through %s', (_label, k, at, number) => {
    expect(numbers(...k).lookup(at)?.number).toBe(number);
  });

  it('puts a number where the lookup reads it, and no number the street lacks', () => {
    const n = numbers(known('120', [0, 0.001]));
    // Takes both ends of the range and the numbers on either side of the known address, where the
    // spacing changes.
    for (const number of [100, 101, 119, 120, 121, 150, 151]) {
      const p = n.pointOf(bent, number);
      expect(p && n.lookup(p)).toEqual({ street: bent, number });
    }
    // Number 120 covers 50 m of frontage each way, but its point is the known address itself.
    expect(n.pointOf(bent, 120)![1]).toBeCloseTo(0.001, 9);
    // With a known 120 the street runs from 100 to 151, so 99 and 152 fall just outside, and 120.5
    // is no whole number.
    expect([99, 152, 120.5].map((number) => n.pointOf(bent, number))).toEqual([null, null, null]);
    expect(numbers(known(null, [0, 0.001])).pointOf(bent, 150)).toBeNull();
  });

  it('leaves a corner to the street listed first, and puts the other one\'s number just off it', () => {
    // "across" starts on "bent"'s bend: its number 1 is that corner.
    const across = { ...fixtureStreet('across', [[0, 0.001], [0, 0.002]]), numbers: { from: 1, to: 99 } };
    const n = new HouseNumbers([], [bent, across]);
    // Both streets are at distance 0 here. "bent" is listed first and takes the corner, half-way
    // along it and so 150.
    expect(n.lookup([0, 0.001])).toEqual({ street: bent, number: 150 });
    // The exact corner would read as "bent" 150, so the point is moved along by less than a metre
    // until the lookup agrees.
    const p = n.pointOf(across, 1)!;
    expect(n.lookup(p)).toEqual({ street: across, number: 1 });
    expect(metresBetween(p, [0, 0.001])).toBeLessThan(1);
  });
});

describe('street routes', () => {
  // Drops the other fields of a store, because the routes are compared with toEqual against plain
  // points.
  const at = ({ lat, lng }: { lat: number; lng: number }) => ({ lat, lng });
  const [cafe, boutiqueRoma, mariscosJuarez, superDoctores] = [
    SEED_STORES.cafeRoma,
    SEED_STORES.boutiqueRoma,
    SEED_STORES.mariscosJuarez,
    SEED_STORES.superDoctores,
  ].map(at) as [Point, Point, Point, Point];
  const destination = { lat: 19.4179, lng: -99.1636 };
  const onStreet = (p: Point) => metresFromStreets([p.lat, p.lng]) <= 1;
  const metres = (p: Point, q: Point) => metresBetween([p.lat, p.lng], [q.lat, q.lng]);

  it.each([
    ['Café La Roma to the seeded delivery point', cafe, destination],
    ['Calle Colima to Calle Londres, across Avenida Chapultepec', boutiqueRoma, mariscosJuarez],
    ['Calle Londres to Doctores, across two colonias', mariscosJuarez, superDoctores],
    ['from 33 m off the street to the seeded delivery point', { lat: cafe.lat - 0.0003, lng: cafe.lng }, destination],
  ])('%s keeps to the streets between two short connectors', (_label, a, b) => {
    const points = routePoints(a, b);
    expect([points[0], points.at(-1)]).toEqual([a, b]);
    // The points before the first one on a street and after the last form the connectors. Each
    // connector's span may be no longer than the range within which a street is looked for.
    const first = points.findIndex(onStreet);
    const last = points.findLastIndex(onStreet);
    // findIndex gives -1 when no point is on a street, so this has to hold before the indexes are
    // used.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(metres(a, points[first]!)).toBeLessThanOrEqual(STREET_RANGE_M);
    expect(metres(points[last]!, b)).toBeLessThanOrEqual(STREET_RANGE_M);
    const along = points.slice(first, last + 1);
    expect(along.length).toBeGreaterThan(4);
    // Looser than the 1 m of onStreet: between the connectors a point may stray up to 10 m from a
    // street.
    expect(along.filter((p) => metresFromStreets([p.lat, p.lng]) > 10)).toEqual([]);
    for (let i = 1; i < points.length; i++) expect(metres(points[i - 1]!, points[i]!)).toBeLessThanOrEqual(MAX_STEP_M);
    // The same ends must give the same route again.
    expect(routePoints(a, b)).toEqual(points);
  });

  it('takes the shortest way along the blocks', () => {
    // Café La Roma to Calle Colima 180 is 241 m west and 189 m south: 430 m along the blocks; a detour adds a block or more.
    const points = routePoints(cafe, boutiqueRoma);
    let length = 0;
    for (let i = 1; i < points.length; i++) length += metres(points[i - 1]!, points[i]!);
    // A straight line between the two would be about 306 m, so the lower bound rules out cutting
    // across the blocks, and the upper one rules out a detour.
    expect(length).toBeGreaterThan(425);
    expect(length).toBeLessThan(440);
  });

  it('runs through the corner where two streets cross, and over a street that stops at another', () => {
    // A plus sign, and a third street that starts on the east arm.
    const ew = fixtureStreet('ew', [
      [0, -0.002],
      [0, 0.002],
    ]);
    const ns = fixtureStreet('ns', [
      [0.002, 0],
      [-0.002, 0],
    ]);
    const stub = fixtureStreet('stub', [
      [0, 0.0015],
      [0.002, 0.0015],
    ]);
    // No two of these streets share a point of their paths: the crossing at [0, 0] lies in the
    // middle of both, and the stub starts in the middle of "ew". The graph has to find both
    // junctions itself.
    const g = buildGraph([ew, ns, stub]);
    // Snaps both ends to the graph within 60 m and rounds the way to six decimals, about 0.1 m, so
    // that rounding noise does not break the exact comparison.
    const way = (from: LatLng, to: LatLng) =>
      shortestPath(g, snap(g, from, 60)!, snap(g, to, 60)!)?.map(([lat, lng]) => [+lat.toFixed(6), +lng.toFixed(6)]);
    const north: LatLng = [0.0018, 0];
    expect(way(north, [0, -0.0018])).toEqual([
      [0.0018, 0],
      [0, 0],
      [0, -0.0018],
    ]);
    // The way turns twice, at the crossing and where the stub leaves the east arm.
    expect(way(north, [0.0018, 0.0015])).toEqual([
      [0.0018, 0],
      [0, 0],
      [0, 0.0015],
      [0.0018, 0.0015],
    ]);
    // Streets that never meet give no way.
    const apart = buildGraph([ew, fixtureStreet('far', [[0.01, 0], [0.01, 0.002]])]);
    // Both points snap to a street, so the null comes from the missing connection between them and
    // not from a failed snap.
    expect(shortestPath(apart, snap(apart, [0, 0], 60)!, snap(apart, [0.01, 0.001], 60)!)).toBeNull();
  });

  it('falls back to the grid where a point has no street near', () => {
    // The middle of Parque México, where nearestStreet finds nothing in its default range. One
    // such end is enough for the whole route to use the grid.
    const offStreet = { lat: 19.4106, lng: -99.173 };
    const points = routePoints(cafe, offStreet);
    for (let i = 1; i < points.length; i++) {
      const [p, q] = [points[i - 1]!, points[i]!];
      // On the grid a step changes either the latitude or the longitude, never both. The
      // comparison is exact, so the coordinate that stays must be carried over unchanged.
      expect(p.lat === q.lat || p.lng === q.lng).toBe(true);
    }
  });
});
