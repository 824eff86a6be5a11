// npm run bench: cold start of the built app, initial JavaScript size, and every
// benchmark script under */bench/ (each prints one JSON line per measurement).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { run } from './run.mjs';
import { startStaticServer } from './static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const results = [];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const freePort = () =>
  new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

async function waitFor(url, ms = 20000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function initialJsGzipBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let total = 0;
  for (const ref of new Set(refs)) total += gzipSync(readFileSync(join(dist, ref))).length;
  return { files: refs.length, gzipBytes: total };
}

async function coldStart(dist) {
  const simPort = await freePort();
  const sim = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: 'backend-sim',
    env: { ...process.env, SIM_PORT: String(simPort), SIM_DB: ':memory:', SIM_LOG_REQUESTS: '0' },
    stdio: 'ignore',
  });
  try {
    await waitFor(`http://127.0.0.1:${simPort}/health`);
    const server = await startStaticServer({
      root: dist,
      envText: `API_URL_ANDROID=http://127.0.0.1:${simPort}\nWS_URL_ANDROID=ws://127.0.0.1:${simPort}\nTEST_SCREEN=MAIN\n`,
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const times = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${server.url}/`, { waitUntil: 'commit' });
        await page.waitForSelector('[data-testid^="screen-"]', { state: 'visible', timeout: 30000 });
        // Time from navigation start to the frame after the first screen was shown.
        const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
        times.push(ms);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    return { runs: RUNS, medianMs: Math.round(median(times)), minMs: Math.round(Math.min(...times)), maxMs: Math.round(Math.max(...times)) };
  } finally {
    sim.kill('SIGTERM');
  }
}

function benchScripts() {
  const out = [];
  for (const ws of ['app', 'native-core', 'backend-sim']) {
    const dir = join(ws, 'bench');
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) if (/_bench\.tsx?$/.test(f)) out.push(join(dir, f));
  }
  return out;
}

if ((await run('npm', ['run', 'build'])) !== 0) process.exit(1);
const dist = 'app/dist';

const size = initialJsGzipBytes(dist);
results.push({ name: 'initial_js_gzip', ...size, kib: +(size.gzipBytes / 1024).toFixed(1) });
console.log(JSON.stringify(results.at(-1)));

const cold = await coldStart(dist);
results.push({ name: 'cold_start_cpu4x', ...cold });
console.log(JSON.stringify(results.at(-1)));

for (const script of benchScripts()) {
  try {
    // A workspace's own import aliases (the app's "#/…") come from its tsconfig.
    const tsconfig = join(script.split('/')[0], 'tsconfig.json');
    const text = execFileSync('npx', ['tsx', '--tsconfig', tsconfig, script], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    for (const line of text.split('\n')) {
      const t = line.trim();
      if (!t.startsWith('{')) continue;
      results.push(JSON.parse(t));
      console.log(t);
    }
  } catch (err) {
    console.error(`bench ${script} failed: ${err.message}`);
    results.push({ name: script, failed: true });
  }
}

mkdirSync('bench-results', { recursive: true });
writeFileSync('bench-results/latest.json', JSON.stringify({ date: new Date().toISOString(), results }, null, 2));
console.log('\nwritten bench-results/latest.json');
