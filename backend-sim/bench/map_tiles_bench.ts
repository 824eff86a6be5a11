// The API's answers while maps load: the simulator started as `npm start`
// starts it (its own process, through tsx), then /health asked every 10 ms,
// first on a quiet simulator, then while 16 callers, each from an address of
// its own (127.0.0.2 to 127.0.0.17), fetch 20 distinct map tiles each
// (512-pixel streets tiles at zoom 18 over Roma, Juárez and Condesa, none
// drawn before), one after the other. Prints one JSON line.
// Run from the repository root: npx tsx --tsconfig backend-sim/tsconfig.json backend-sim/bench/map_tiles_bench.ts
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';

const CALLERS = 16;
const TILES_EACH = 20;
const PROBE_EVERY_MS = 10;
const QUIET_PROBES = 200;
const ZOOM = 18;
/** South, west, north, east: the streets of Roma, Juárez and Condesa. */
const AREA = [19.405, -99.18, 19.43, -99.14] as const;

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not come up`);
}

/** The status of a GET of `url` sent from `localAddress`, once its whole body arrived. */
const getFrom = (url: string, localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    get(url, { localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });

/** The tile column and row of a point at a zoom (web mercator). */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lng + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n)];
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
const round1 = (x: number) => Math.round(x * 10) / 10;
const summary = (xs: number[]) => ({ probes: xs.length, p50Ms: round1(percentile(xs, 50)), p95Ms: round1(percentile(xs, 95)), maxMs: round1(Math.max(...xs)) });

/** /health asked every PROBE_EVERY_MS until `done()` (or `count` times); each answer's time. */
async function probeHealth(base: string, until: { count?: number; done?: () => boolean }): Promise<number[]> {
  const times: number[] = [];
  while (until.count === undefined ? !until.done!() : times.length < until.count) {
    const start = performance.now();
    const res = await fetch(`${base}/health`);
    await res.arrayBuffer();
    times.push(performance.now() - start);
    await sleep(PROBE_EVERY_MS);
  }
  return times;
}

const port = await freePort();
// The bench's own tsx settings (its --tsconfig, relative to the repository root) are not the simulator's.
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TSX_')));
const sim = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: 'backend-sim',
  env: { ...env, SIM_PORT: String(port), SIM_DB: ':memory:', SIM_LOG_REQUESTS: '0' },
  stdio: process.env.BENCH_SIM_LOG ? 'inherit' : 'ignore',
  // Its own process group: npx starts tsx, which starts node.
  detached: true,
});
try {
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${base}/health`);
  const quiet = await probeHealth(base, { count: QUIET_PROBES });

  const [west, north] = tileOf(AREA[2], AREA[1], ZOOM);
  const [east, south] = tileOf(AREA[0], AREA[3], ZOOM);
  const tiles: [number, number][] = [];
  for (let y = north; y <= south; y++) for (let x = west; x <= east; x++) tiles.push([x, y]);
  if (tiles.length < CALLERS * TILES_EACH) throw new Error(`only ${tiles.length} tiles in the area`);

  let callersLeft = CALLERS;
  const tileMs: number[] = [];
  const start = performance.now();
  const callers = Array.from({ length: CALLERS }, async (_, c) => {
    for (let i = 0; i < TILES_EACH; i++) {
      const [x, y] = tiles[i * CALLERS + c]!;
      const t = performance.now();
      const status = await getFrom(`${base}/maps/streets-v2/${ZOOM}/${x}/${y}.png`, `127.0.0.${c + 2}`);
      if (status !== 200) throw new Error(`tile ${ZOOM}/${x}/${y}: ${status}`);
      tileMs.push(performance.now() - t);
    }
    callersLeft -= 1;
  });
  const [loaded] = await Promise.all([probeHealth(base, { done: () => callersLeft === 0 }), ...callers]);
  const wholeS = (performance.now() - start) / 1000;

  console.log(
    JSON.stringify({
      name: 'sim_health_while_tiles_load',
      callers: CALLERS,
      tiles: CALLERS * TILES_EACH,
      quiet: summary(quiet),
      whileTilesLoad: summary(loaded),
      tile: { p50Ms: round1(percentile(tileMs, 50)), p95Ms: round1(percentile(tileMs, 95)) },
      tilesPerS: round1((CALLERS * TILES_EACH) / wholeS),
    }),
  );
} finally {
  try {
    process.kill(-sim.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
}
