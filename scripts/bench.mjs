// npm run bench: first and repeat start of the built app, initial JavaScript size, and every
// benchmark script under */bench/ (each prints one JSON line per measurement).
// `npm run bench -- startup` measures the build and its start-up only (for comparing builds).
/* global clearTimeout */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { run } from './run.mjs';
import { startStaticServer } from './static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const STARTUP_ONLY = process.argv.includes('startup');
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

const PAINTED = 'velmora-first-screen-painted ';

/**
 * One launch of the app in a new page of `context` at 4× CPU throttling:
 * the time from navigation start to the frame after the one that first
 * showed a screen. The page notes that time itself and reports it on its
 * console, so that nothing from outside polls the page and competes with
 * the app for the throttled CPU.
 */
async function launch(context, url) {
  const page = await context.newPage();
  let timer;
  try {
    await page.addInitScript((marker) => {
      /* global document, MutationObserver */
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="screen-"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => console.debug(marker + performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    }, PAINTED);
    const painted = new Promise((resolve, reject) => {
      page.on('console', (m) => {
        if (m.text().startsWith(PAINTED)) resolve(Number(m.text().slice(PAINTED.length)));
      });
      timer = setTimeout(() => reject(new Error('no screen was shown within 30 s')), 30000);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await painted;
  } finally {
    clearTimeout(timer);
    await page.close();
  }
}

const summary = (times) => ({
  runs: times.length,
  medianMs: Math.round(median(times)),
  minMs: Math.round(Math.min(...times)),
  maxMs: Math.round(Math.max(...times)),
});

/** Launches that a repeat launch measures after: the browser caches compiled code from its second load of a script on. */
const WARM_UP_LAUNCHES = 2;
/** A closed page's workers let go of their database files shortly after; the next launch should not wait for that. */
const BETWEEN_LAUNCHES_MS = 500;

/**
 * The app's start-up against the simulator. `cold`: a first launch, each
 * run in a fresh browser context (nothing cached, no stored data).
 * `repeat`: launches in one browser profile whose caches and databases the
 * earlier launches filled, as when an installed app is started again.
 */
async function startUp(dist) {
  const simPort = await freePort();
  const appPort = await freePort();
  const sim = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: 'backend-sim',
    env: {
      ...process.env,
      SIM_PORT: String(simPort),
      SIM_DB: ':memory:',
      SIM_LOG_REQUESTS: '0',
      SIM_CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
    },
    stdio: 'ignore',
    // Its own process group: npx starts tsx, which starts node; ending only
    // npx would leave the simulator running after the bench.
    detached: true,
  });
  const stopSim = () => {
    try {
      process.kill(-sim.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    await waitFor(`http://127.0.0.1:${simPort}/health`);
    const server = await startStaticServer({
      root: dist,
      port: appPort,
      envText: `API_URL_ANDROID=http://127.0.0.1:${simPort}\nWS_URL_ANDROID=ws://127.0.0.1:${simPort}\nTEST_SCREEN=MAIN\n`,
    });
    const url = `${server.url}/`;
    const viewport = { width: 390, height: 844 };
    const browserOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true };
    try {
      const browser = await chromium.launch(browserOptions);
      const cold = [];
      try {
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport });
          cold.push(await launch(context, url));
          await context.close();
        }
      } finally {
        await browser.close();
      }
      const installed = await chromium.launchPersistentContext(profile, { ...browserOptions, viewport });
      const repeat = [];
      try {
        for (let i = 0; i < WARM_UP_LAUNCHES + RUNS; i++) {
          const ms = await launch(installed, url);
          if (i >= WARM_UP_LAUNCHES) repeat.push(ms);
          await new Promise((r) => setTimeout(r, BETWEEN_LAUNCHES_MS));
        }
      } finally {
        await installed.close();
      }
      return { cold: summary(cold), repeat: summary(repeat) };
    } finally {
      await server.close();
    }
  } finally {
    stopSim();
    rmSync(profile, { recursive: true, force: true });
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

// BENCH_DIST: measure a build made earlier (two builds are compared by running them alternately).
const dist = process.env.BENCH_DIST ?? 'app/dist';
if (!process.env.BENCH_DIST && (await run('npm', ['run', 'build'])) !== 0) process.exit(1);

const size = initialJsGzipBytes(dist);
results.push({ name: 'initial_js_gzip', ...size, kib: +(size.gzipBytes / 1024).toFixed(1) });
console.log(JSON.stringify(results.at(-1)));

const start = await startUp(dist);
results.push({ name: 'cold_start_cpu4x', ...start.cold });
console.log(JSON.stringify(results.at(-1)));
results.push({ name: 'repeat_start_cpu4x', ...start.repeat });
console.log(JSON.stringify(results.at(-1)));

for (const script of STARTUP_ONLY ? [] : benchScripts()) {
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
writeFileSync(STARTUP_ONLY ? 'bench-results/startup.json' : 'bench-results/latest.json', JSON.stringify({ date: new Date().toISOString(), results }, null, 2));
console.log(`\nwritten bench-results/${STARTUP_ONLY ? 'startup' : 'latest'}.json`);
