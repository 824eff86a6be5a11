/*
 * Tests map tiles from the pixel arithmetic up to the HTTP answers. The first tests draw tiles
 * straight into RGBA buffers and read single pixels back, using the projection helpers here to
 * find where a point should land. Route tests then fetch tiles and the style from a running
 * simulator. The pool, the shared draws and the cache are each tested alone, with small limits
 * whose outcome can be counted by hand. The last group starts simulators with one drawing thread
 * to see those parts work together under simultaneous requests.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STREET_LAYER_ID } from '../src/gis/map_style';
import { SharedDraws } from '../src/gis/shared_draws';
import { STREETS, type LatLng } from '../src/gis/street_map';
import { TileCache } from '../src/gis/tile_cache';
import { drawTilePixels, PALETTES, type Rgb, type TileAddress, tilePixel } from '../src/gis/tile_drawing';
import { type TileJob, TileLineFull, TilePool, type TilePoolLimits } from '../src/gis/tile_pool';
import { TOO_MANY_TILES } from '../src/routes/map_tiles';
import { simulatorPerTest, startTestSimulator, type TestSimulator } from './helpers';

/** The tile of zoom `z` that holds a point. */
function tileAt([lat, lng]: LatLng, z: number): TileAddress {
  // Web Mercator tile numbering: zoom z cuts the world into 2^z by 2^z tiles, x counted eastward
  // from longitude -180 and y southward from the top. Longitude -99.158 at zoom 16 gives (80.842 /
  // 360) * 65536 = 14716.8, so x is 14716. At latitude 90 the logarithm would be infinite, so
  // points must stay away from the poles.
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  };
}

/** The point at a pixel of a tile (the inverse of `tilePixel`). */
function pointAt(t: TileAddress, size: number, px: number, py: number): LatLng {
  // The whole world is `size * 2 ** z` pixels across, so a pixel's share of that width is its
  // share of 360 degrees. Nothing is clamped: px or py may lie outside the tile, which the avenue
  // test uses to run a street past both edges.
  const world = size * 2 ** t.z;
  const lng = ((t.x * size + px) / world) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (t.y * size + py)) / world))) * 180) / Math.PI;
  return [lat, lng];
}

const pixel = (rgba: Buffer, size: number, px: number, py: number): Rgb => {
  // Four bytes a pixel, row after row: pixel (200, 128) of a 512-pixel tile starts at (128 * 512 +
  // 200) * 4 = 262944. Fractions are cut, so a projected point reads the pixel it falls in.
  // Callers must keep px below size, or the index runs on into the next row.
  const i = (Math.floor(py) * size + Math.floor(px)) * 4;
  return [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
};
/**
 * Straight-line distance between two colours. Colours with whole-number channels that differ at
 * all are at least 1 apart, so a distance below 1 means an exact match.
 */
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

const street = (name: string, colonia: string) => STREETS.find((s) => s.name === name && s.colonia === colonia)!;

describe('the tile maker', () => {
  // Points along the street, within the tile, are drawn in a street colour (nearer it than the ground).
  it.each([
    { name: 'Orizaba', colonia: 'Roma Norte', z: 17, size: 512, look: 'streets' as const },
    { name: 'Orizaba', colonia: 'Roma Norte', z: 14, size: 512, look: 'streets' as const },
    { name: 'Avenida Álvaro Obregón', colonia: 'Roma Norte', z: 16, size: 512, look: 'dark' as const },
    { name: 'Avenida Álvaro Obregón', colonia: 'Roma Norte', z: 13, size: 256, look: 'streets' as const },
    { name: 'Calle Pitágoras', colonia: 'Narvarte Poniente', z: 15, size: 256, look: 'streets' as const },
  ])('draws $name along its path at zoom $z ($size px, $look)', ({ name, colonia, z, size, look }) => {
    const s = street(name, colonia);
    const palette = PALETTES[look];
    // Where another street crosses, its colour is drawn there.
    const fills = [palette.calle, palette.avenida];
    // Just the first leg of the path is sampled. The tile is chosen by the leg's midpoint, so the
    // middle of the leg is on it even when the ends reach into neighbouring tiles.
    const [a, b] = [s.path[0]!, s.path[1]!];
    const mid: LatLng = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const t = tileAt(mid, z);
    const rgba = drawTilePixels(t, size, palette);

    let checked = 0;
    let onStreet = 0;
    // 41 evenly spaced samples, both ends included; k = 20 is the midpoint. Samples that project
    // outside the tile are skipped, because they have no pixel in this buffer.
    for (let k = 0; k <= 40; k++) {
      const p: LatLng = [a[0] + ((b[0] - a[0]) * k) / 40, a[1] + ((b[1] - a[1]) * k) / 40];
      const [px, py] = tilePixel(p, t, size);
      if (px < 0 || py < 0 || px >= size || py >= size) continue;
      const seen = pixel(rgba, size, px, py);
      // Being nearer to a street colour than to the ground is enough, so an antialiased pixel that
      // is mostly street still counts.
      if (Math.min(...fills.map((f) => distance(seen, f))) < distance(seen, palette.ground)) onStreet++;
      checked++;
    }
    // Guards the ratio below against resting on a handful of samples. With all 41 on the tile, 37
    // must hit (37 / 41 = 0.902); with fewer than 10, a single miss already falls below 0.9.
    expect(checked).toBeGreaterThan(3);
    // The smoothed edge of a crossing street may blend a sample or two.
    expect(onStreet / checked).toBeGreaterThanOrEqual(0.9);
  });

  // Tiles with no street data must still come out as complete, opaque images. Collecting the
  // distinct RGBA values of the whole buffer catches even one stray pixel, and the 255 checks that
  // none is left transparent.
  it.each([
    { where: 'the open ocean', at: [0, -140] as LatLng, z: 14 },
    { where: 'the open ocean', at: [0, -140] as LatLng, z: 5 },
    { where: 'a city away from the demo area', at: [25.67, -100.31] as LatLng, z: 16 },
  ])('leaves a tile over $where at zoom $z ground only', ({ at, z }) => {
    for (const look of ['streets', 'dark'] as const) {
      const rgba = drawTilePixels(tileAt(at, z), 256, PALETTES[look]);
      const colours = new Set<string>();
      for (let i = 0; i < rgba.length; i += 4) colours.add(`${rgba[i]},${rgba[i + 1]},${rgba[i + 2]},${rgba[i + 3]}`);
      expect([...colours]).toEqual([`${PALETTES[look].ground.join(',')},255`]);
    }
  });

  it('keeps the ground beside a street and draws avenues wider than streets', () => {
    // One street a quarter down the tile, one avenue three quarters down, across the whole tile.
    const t = tileAt([19.42, -99.158], 16);
    const size = 512;
    // Both ends lie 10 pixels outside the tile, so the ends of the drawn line stay out of the
    // picture and each sampled column crosses a full-width street.
    const west = pointAt(t, size, -10, 0)[1];
    const east = pointAt(t, size, size + 10, 0)[1];
    // Both points take the latitude of the same pixel row, which makes the line horizontal.
    // Counting rows in one column then measures the street's width directly.
    const across = (py: number): LatLng[] => [
      [pointAt(t, size, 0, py)[0], west],
      [pointAt(t, size, 0, py)[0], east],
    ];
    // A real street supplies the remaining fields; only its kind and path are replaced. The two
    // fixture streets therefore differ in nothing but kind and position, and a difference in width
    // must come from the kind.
    const base = street('Orizaba', 'Roma Norte');
    const fixture = {
      areas: [],
      streets: [
        { ...base, kind: 'calle' as const, path: across(128) },
        { ...base, kind: 'avenida' as const, path: across(384) },
      ],
    };
    const rgba = drawTilePixels(t, size, PALETTES.streets, fixture);
    const rowsOf = (fill: Rgb) => {
      let rows = 0;
      // Counts the rows of column 200 that hold the exact fill. Blended edge rows are left out, so
      // the result is the solid core of the street.
      for (let py = 0; py < size; py++) if (distance(pixel(rgba, size, 200, py), fill) < 1) rows++;
      return rows;
    };
    const calle = rowsOf(PALETTES.streets.calle);
    const avenida = rowsOf(PALETTES.streets.avenida);
    expect(calle).toBeGreaterThan(5);
    expect(avenida).toBeGreaterThan(calle);
    expect(pixel(rgba, size, 200, 128)).toEqual(PALETTES.streets.calle);
    expect(pixel(rgba, size, 200, 384)).toEqual(PALETTES.streets.avenida);
    // Rows 10 and 500 lie outside the two streets and row 256 halfway between them, 128 rows from
    // each centre line, so a street drawn far too wide would show here.
    for (const py of [10, 256, 500]) expect(pixel(rgba, size, 200, py)).toEqual(PALETTES.streets.ground);
  });
});

describe('the map service routes', () => {
  const sim = simulatorPerTest();
  const roma = tileAt([19.419, -99.158], 16);

  // The last address goes one zoom deeper: doubling x and y names the north-west quarter of the
  // same tile, so the bare path shows the same neighbourhood, at 256 pixels. The first two rows
  // differ just in the key, showing that an empty one and an arbitrary one are both accepted.
  it.each([
    { path: `/maps/streets-v2/${roma.z}/${roma.x}/${roma.y}.png?key=`, size: 512, ground: PALETTES.streets.ground },
    {
      path: `/maps/streets-v2/${roma.z}/${roma.x}/${roma.y}.png?key=anything`,
      size: 512,
      ground: PALETTES.streets.ground,
    },
    { path: `/maps/openstreetmap-dark/${roma.z}/${roma.x}/${roma.y}.png`, size: 512, ground: PALETTES.dark.ground },
    { path: `/${roma.z + 1}/${roma.x * 2}/${roma.y * 2}.png`, size: 256, ground: PALETTES.streets.ground },
  ])('answers $path with a $size-pixel PNG of the streets', async ({ path, size, ground }) => {
    const res = await fetch(`${sim().url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([size, size]);
    const colours = new Set<string>();
    for (let i = 0; i < png.data.length; i += 4) colours.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
    // Ground plus at least two more colours shows that something was drawn: a blank tile would
    // have one colour and still be a valid PNG of the right size.
    expect(colours.has(ground.join(','))).toBe(true);
    expect(colours.size).toBeGreaterThan(2);
    // Asked again, the same tile comes back (from the drawn tiles kept).
    const again = await fetch(`${sim().url}${path}`);
    expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Zoom z has 2^z columns and rows, so at zoom 3 the last valid index is 7 and 8 is the first one
  // refused; likewise 16 at zoom 4. The other rows cover a zoom too deep, a negative index, a
  // letter for the zoom and a wrong extension on an otherwise valid address.
  it.each([
    '/maps/streets-v2/23/0/0.png',
    '/maps/streets-v2/3/8/0.png',
    '/maps/streets-v2/3/0/8.png',
    '/maps/streets-v2/3/0/1.jpg',
    '/maps/streets-v2/a/0/0.png',
    '/maps/openstreetmap-dark/2/-1/0.png',
    '/4/16/0.png',
  ])('refuses %s in Spanish', async (path) => {
    const res = await fetch(`${sim().url}${path}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Mosaico de mapa inválido' });
  });

  // The bare tile address also has three parts, so its route must not claim every path of that
  // shape: this one has to get the ordinary 404 and not the 400 for a bad tile.
  it('leaves other three-part paths unknown', async () => {
    const res = await fetch(`${sim().url}/api/no/existe`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'No existe esa ruta' });
  });

  it('serves a style that carries every seeded street by name and needs no other host', async () => {
    const res = await fetch(`${sim().url}/maps/streets-v2/style.json?key=`);
    expect(res.status).toBe(200);
    const text = await res.text();
    const style = JSON.parse(text) as {
      version: number;
      sources: Record<string, { type: string; data: { features: { properties: { name: string; kind: string } }[] } }>;
      layers: { id: string; type: string; source?: string }[];
    };
    expect(style.version).toBe(8);
    // The raw text is searched before any field is looked at, so an absolute address anywhere in
    // the style fails the test.
    expect(text).not.toMatch(/https?:/);
    for (const layer of style.layers) if (layer.source) expect(style.sources).toHaveProperty(layer.source);
    // Text in a symbol layer needs glyphs, which a style loads from a separate address. Street
    // names therefore travel as feature properties, as checked below.
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
    const streetLayer = style.layers.find((l) => l.id === STREET_LAYER_ID)!;
    // The features are read straight out of the source, so its data must be embedded in the style
    // and not given as an address. Joining name and kind makes a street listed under the wrong
    // kind fail too.
    const names = style.sources[streetLayer.source!]!.data.features.map(
      (f) => `${f.properties.name}|${f.properties.kind}`,
    );
    for (const s of STREETS) expect(names).toContain(`${s.name}|${s.kind}`);
  });
});

/** The `i`-th of a row of distinct street tiles over Roma Norte at zoom 18 (each some tens of milliseconds to draw). */
const romaTile = (i: number): TileAddress => {
  // Moving x by i gives each index its own tile. Tests that count draws or waiting requests depend
  // on this, since requests for one same tile are drawn together.
  const t = tileAt([19.419, -99.165], 18);
  return { ...t, x: t.x + i };
};
const tilePath = (i: number) => {
  const t = romaTile(i);
  return `/maps/streets-v2/${t.z}/${t.x}/${t.y}.png`;
};
/**
 * Decoding throws on bytes that are not a PNG, so a broken image fails the test by error; the
 * width must match the 512 that `job` asks for.
 */
const isPng = (png: Buffer) => PNG.sync.read(png).width === 512;

describe('the tile pool', () => {
  const pools: TilePool[] = [];
  const poolOf = (limits: TilePoolLimits) => {
    const pool = new TilePool(limits);
    pools.push(pool);
    return pool;
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it closes the pools, so the next test starts with none. The
    // close test has already closed its own pool by then, so `close` has to bear being called
    // twice.
    await Promise.all(pools.splice(0).map((p) => p.close()));
  });
  const job = (i: number): TileJob => ({ t: romaTile(i), size: 512, look: 'streets' });

  it('draws on its threads, one tile at a time for each caller, callers in turn', async () => {
    const pool = poolOf({ threads: 2, perCaller: 1, waitingPerCaller: 10 });
    // Both threads started and idle.
    await Promise.all([pool.draw('warm-up-1', job(0)), pool.draw('warm-up-2', job(1))]);
    expect(pool.stats).toEqual({ threads: 2, drawing: 0, waiting: 0 });

    const done: string[] = [];
    // Records the order in which tiles finish; the comma expression passes the PNG on to whoever
    // awaits it.
    const ask = (caller: string, i: number) => pool.draw(caller, job(i)).then((png) => (done.push(`${caller}${i}`), png));
    const first = [ask('a', 2), ask('a', 3), ask('a', 4)];
    // A second thread is free, but "a" has its one tile being drawn.
    expect(pool.stats).toEqual({ threads: 2, drawing: 1, waiting: 2 });
    // The counts are read with no await after asking, so `draw` must assign or queue a job before
    // it returns. "b" gets the free thread at once, although two tiles of "a" have been waiting
    // longer.
    const other = ask('b', 5);
    expect(pool.stats).toEqual({ threads: 2, drawing: 2, waiting: 2 });
    const pngs = await Promise.all([...first, other]);
    expect(pngs.every(isPng)).toBe(true);
    // "b" asked last and was drawn beside "a"'s first, not after all of "a"'s.
    expect(done.indexOf('b5')).toBeLessThan(done.indexOf('a4'));
    expect(pool.stats).toEqual({ threads: 2, drawing: 0, waiting: 0 });
  });

  it("refuses a caller's tiles beyond its line, and only that caller's", async () => {
    const pool = poolOf({ threads: 1, perCaller: 1, waitingPerCaller: 2 });
    // With one tile drawing and two allowed to wait, asks 0 to 2 fill the room for "a" and ask 3
    // is refused. The line is counted per caller, so "b" can still join while that of "a" is full.
    const asked = [0, 1, 2, 3].map((i) => pool.draw('a', job(i)));
    await expect(asked[3]).rejects.toBeInstanceOf(TileLineFull);
    expect(pool.stats).toEqual({ threads: 1, drawing: 1, waiting: 2 });
    const fromB = pool.draw('b', job(4));
    expect((await Promise.all([...asked.slice(0, 3), fromB])).every(isPng)).toBe(true);
  });

  it('drops a waiting tile whose caller went away, and keeps drawing after a tile that fails', async () => {
    const pool = poolOf({ threads: 1, perCaller: 1, waitingPerCaller: 5 });
    const left = new AbortController();
    const drawn = pool.draw('a', job(0));
    // The single thread is busy with job 0, so job 1 is certain to be waiting when its signal
    // aborts. It must leave the line at once, and the tile being drawn must finish undisturbed.
    const dropped = pool.draw('a', job(1), left.signal);
    left.abort();
    await expect(dropped).rejects.toThrow();
    expect(pool.stats.waiting).toBe(0);
    expect(isPng(await drawn)).toBe(true);

    // The cast gets a look with no palette past the type checker, so the job fails while drawing.
    // The next draw shows that the failure did not use up the pool's one thread.
    await expect(pool.draw('a', { ...job(2), look: 'sepia' as TileJob['look'] })).rejects.toThrow();
    expect(isPng(await pool.draw('a', job(3)))).toBe(true);
  });

  it('ends its threads on close and refuses what was still asked', async () => {
    const pool = poolOf({ threads: 1, perCaller: 1, waitingPerCaller: 5 });
    // The rejection checks are attached before `close` is called. Otherwise the promises could
    // reject with no handler, which Node reports as an unhandled rejection. One job is being drawn
    // and one is waiting, so both kinds are covered.
    const refused = [pool.draw('a', job(0)), pool.draw('a', job(1))].map((asked) => expect(asked).rejects.toThrow());
    await pool.close();
    await Promise.all(refused);
    await expect(pool.draw('a', job(2))).rejects.toThrow();
    expect(pool.stats).toEqual({ threads: 0, drawing: 0, waiting: 0 });
  });
});

describe('the draws under way', () => {
  /** A draw that ends when the test says, with the withdrawal it was given. */
  const drawsOf = () => {
    const started: { withdraw: AbortSignal; end: (v: string) => void; fail: (e: Error) => void }[] = [];
    // A promise's executor runs synchronously, so `started` already holds the entry when `draw`
    // returns. Its index is the order in which draws began, and each test settles them by hand.
    const draw = (withdraw: AbortSignal) =>
      new Promise<string>((end, fail) => {
        started.push({ withdraw, end, fail });
      });
    return { started, draw };
  };

  it('draws a key once for all who ask while it is drawn, and again once it has settled', async () => {
    const shared = new SharedDraws<string>();
    const { started, draw } = drawsOf();
    const asks = [shared.ask('k', new AbortController().signal, draw), shared.ask('k', new AbortController().signal, draw)];
    const other = shared.ask('other', new AbortController().signal, draw);
    // Three asks but two draws: both asks for "k" share the first one, and "other" has its own.
    expect([started.length, shared.size]).toEqual([2, 2]);
    started[0]!.end('png');
    started[1]!.end('other png');
    expect(await Promise.all([...asks, other])).toEqual(['png', 'png', 'other png']);
    expect(shared.size).toBe(0);
    // Left unsettled on purpose; what matters is that a third draw begins, so a finished result is
    // not held here for later askers.
    void shared.ask('k', new AbortController().signal, draw);
    expect(started).toHaveLength(3);
  });

  it('withdraws a draw only when every asker has left; a later ask starts a new one', async () => {
    const shared = new SharedDraws<string>();
    const { started, draw } = drawsOf();
    const [a, b] = [new AbortController(), new AbortController()];
    void shared.ask('k', a.signal, draw);
    const forB = shared.ask('k', b.signal, draw);
    a.abort();
    expect(started[0]!.withdraw.aborted).toBe(false);
    b.abort();
    expect([started[0]!.withdraw.aborted, shared.size]).toEqual([true, 0]);
    // The withdrawn draw has not settled yet, and still the new ask must not join it. Failing the
    // old draw afterwards checks that its late end reaches its own asker alone and leaves the new
    // draw under the same key untouched.
    const later = shared.ask('k', new AbortController().signal, draw);
    expect(started).toHaveLength(2);
    started[0]!.fail(new Error('withdrawn'));
    started[1]!.end('png');
    await expect(forB).rejects.toThrow('withdrawn');
    expect(await later).toBe('png');
  });

  it('fails every asker of a draw that fails, and forgets it', async () => {
    const shared = new SharedDraws<string>();
    const { started, draw } = drawsOf();
    const asks = [shared.ask('k', new AbortController().signal, draw), shared.ask('k', new AbortController().signal, draw)];
    started[0]!.fail(new Error('thread lost'));
    for (const ask of asks) await expect(ask).rejects.toThrow('thread lost');
    expect(shared.size).toBe(0);
  });
});

describe('the drawn tiles kept', () => {
  const png = (bytes: number, fill: number) => Buffer.alloc(bytes, fill);

  it('holds at most its bytes, the least recently asked going first', () => {
    // Worked through: "a" and "b" fill 80 of 100 bytes, and reading "a" makes "b" the oldest.
    // Adding "c" would make 120, so "b" goes and 80 remain. Replacing "c" with 70 bytes would make
    // 110, so "a" goes and 70 remain.
    const cache = new TileCache(100);
    cache.set('a', png(40, 1));
    cache.set('b', png(40, 2));
    expect(cache.get('a')?.[0]).toBe(1);
    cache.set('c', png(40, 3));
    // "b" was asked least recently.
    expect([cache.get('a')?.[0], cache.get('b'), cache.get('c')?.[0]]).toEqual([1, undefined, 3]);
    expect(cache.bytes).toBe(80);
    // Drawn again larger: it replaces its old bytes, and "a" goes to make room.
    cache.set('c', png(70, 4));
    expect([cache.get('a'), cache.get('c')?.[0], cache.bytes]).toEqual([undefined, 4, 70]);
    // A tile larger than the whole store is not kept, and drops nothing.
    cache.set('huge', png(101, 5));
    expect([cache.get('huge'), cache.bytes]).toEqual([undefined, 70]);
  });
});

describe('tiles drawn beside the API', () => {
  let sim: TestSimulator | null = null;
  afterEach(async () => {
    await sim?.app.close();
    sim = null;
  });

  it('answers /health while tiles asked before it are still being drawn', async () => {
    sim = await startTestSimulator({ tileThreads: 1, tilesPerAddress: 1 });
    const TILES = 12;
    let drawn = 0;
    const tiles = Array.from({ length: TILES }, (_, i) =>
      fetch(`${sim!.url}${tilePath(i)}`).then(async (res) => {
        await res.arrayBuffer();
        drawn += 1;
        return res.status;
      }),
    );
    const health = await fetch(`${sim.url}/health`);
    expect(health.status).toBe(200);
    // All 12 tiles were requested first and one thread draws them, so /health must be answered
    // before 6 have arrived. Drawing on the server's own event loop would hold the answer back.
    expect(drawn).toBeLessThan(TILES / 2);
    expect(await Promise.all(tiles)).toEqual(Array(TILES).fill(200));
  });

  it('draws a tile asked for by several at once only once, and counts it once against the address', async () => {
    // One tile being drawn and one waiting at most: three separate draws of it would refuse the third.
    sim = await startTestSimulator({ tileThreads: 1, tilesPerAddress: 1, tilesWaitingPerAddress: 1 });
    // The spy sits on the prototype because the simulator builds its pool internally. It still
    // calls the real method, so the tiles are really drawn. Restoring it in `finally` keeps it out
    // of later tests even when an assertion fails.
    const draws = vi.spyOn(TilePool.prototype, 'draw');
    try {
      const answers = await Promise.all(
        Array.from({ length: 3 }, async () => {
          const res = await fetch(`${sim!.url}${tilePath(0)}`);
          return { status: res.status, png: Buffer.from(await res.arrayBuffer()) };
        }),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(answers.every((a) => a.png.equals(answers[0]!.png))).toBe(true);
      expect(draws).toHaveBeenCalledTimes(1);
    } finally {
      draws.mockRestore();
    }
  });

  it('makes a caller with too many tiles waiting wait no more, in Spanish', async () => {
    sim = await startTestSimulator({ tileThreads: 1, tilesPerAddress: 1, tilesWaitingPerAddress: 2 });
    // Eight different tiles, so no request can share another's draw: 1 drawing + 2 waiting = 3
    // answered, and 8 - 3 = 5 refused. The body is parsed just for a 429, as the others carry a
    // PNG.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const res = await fetch(`${sim!.url}${tilePath(i)}`);
        return res.status === 429 ? { status: 429, body: await res.json() } : { status: res.status };
      }),
    );
    // One being drawn and two waiting; the rest refused.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toEqual(Array(5).fill({ status: 429, body: { message: TOO_MANY_TILES } }));
  });
});
