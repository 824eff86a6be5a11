// npm run bench: first and repeat start of the built app against a fixed baseline page, initial
// JavaScript size, and every benchmark script under */bench/ (each prints one JSON line per measurement).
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

/** Rounds of launches; each round launches every page once, in an order rotated from round to round. */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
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
        // A tab that waits for another to let go of the databases is not the app's start.
        if (!document.querySelector('[data-testid^="screen-"]:not([data-testid="screen-OtherTabScreen"])')) return;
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

/** Rounds that a repeat launch measures after: the browser caches compiled code from its second load of a script on. */
const WARM_UP_LAUNCHES = 2;
/** A closed page's workers let go of their database files shortly after; the next launch should not wait for that. */
const BETWEEN_LAUNCHES_MS = 500;

/** The bare React and Material UI page the app's start is measured against, built as the app is. */
async function buildBaseline() {
  const out = mkdtempSync(join(tmpdir(), 'velmora-baseline-'));
  const code = await run('npx', ['vite', 'build', '--config', 'bench/startup_baseline/vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: 'app' });
  if (code !== 0) throw new Error('the baseline page did not build');
  return out;
}

/** `items` turned by `by` places: round r starts with a different page. */
const rotated = (items, by) => items.map((_, i) => items[(i + by) % items.length]);

/**
 * Launches of `pages` in rounds, each page once a round in a rotated order,
 * so that a change of the machine's load meets every page alike.
 * `contextOf(page)` gives the context a launch runs in; `done(context)` runs after it.
 */
async function alternate(pages, contextOf, done, rounds, keepFrom = 0) {
  const times = Object.fromEntries(pages.map((p) => [p.name, []]));
  for (let r = 0; r < rounds; r++) {
    for (const page of rotated(pages, r)) {
      const context = await contextOf(page);
      const ms = await launch(context, page.url);
      if (r >= keepFrom) times[page.name].push(ms);
      await done(context);
    }
  }
  return times;
}

const ratio = (a, b) => +(median(a) / median(b)).toFixed(2);

/** Medians and ratios of one kind of launch: the app against the baseline, against itself (A/A) and against the floor. */
function comparison(times) {
  return {
    medians: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, Math.round(median(v))])),
    appToBaseline: ratio(times.app, times.baseline),
    appToAppAgain: ratio(times.app, times.appAgain),
    appToPlain: ratio(times.app, times.plain),
    baselineToPlain: ratio(times.baseline, times.plain),
    ...(times.other ? { appToOther: ratio(times.app, times.other) } : {}),
  };
}

/**
 * The app's start-up against the simulator, alternating with the baseline
 * page (the same static server and headers), a second series of the app
 * (the A/A control: how far two series of one build differ here) and the
 * same screen as plain HTML and CSS (the floor). `cold`: a first launch,
 * each in a fresh browser context (nothing cached, no stored data).
 * `repeat`: launches in a browser profile per series whose caches and
 * databases the earlier launches filled, as when an installed app is
 * started again.
 */
async function startUp(dist, baselineDist, otherDist) {
  const simPort = await freePort();
  const appPort = await freePort();
  const otherPort = await freePort();
  const sim = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: 'backend-sim',
    env: {
      ...process.env,
      SIM_PORT: String(simPort),
      SIM_DB: ':memory:',
      SIM_LOG_REQUESTS: '0',
      SIM_CORS_ORIGINS: `http://127.0.0.1:${appPort},http://127.0.0.1:${otherPort}`,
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
  const profiles = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    await waitFor(`http://127.0.0.1:${simPort}/health`);
    const envText = `API_URL_ANDROID=http://127.0.0.1:${simPort}\nWS_URL_ANDROID=ws://127.0.0.1:${simPort}\nTEST_SCREEN=MAIN\n`;
    const server = await startStaticServer({ root: dist, port: appPort, envText });
    const baseServer = await startStaticServer({ root: baselineDist });
    const otherServer = otherDist ? await startStaticServer({ root: otherDist, port: otherPort, envText }) : null;
    const pages = [
      { name: 'app', url: `${server.url}/` },
      { name: 'appAgain', url: `${server.url}/` },
      { name: 'baseline', url: `${baseServer.url}/` },
      { name: 'plain', url: `${baseServer.url}/plain.html` },
      ...(otherServer ? [{ name: 'other', url: `${otherServer.url}/` }] : []),
    ];
    const viewport = { width: 390, height: 844 };
    const browserOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true };
    try {
      const browser = await chromium.launch(browserOptions);
      let cold;
      try {
        cold = await alternate(pages, () => browser.newContext({ viewport }), (c) => c.close(), RUNS);
      } finally {
        await browser.close();
      }
      const installed = new Map();
      let repeat;
      try {
        for (const page of pages) {
          installed.set(page.name, await chromium.launchPersistentContext(join(profiles, page.name), { ...browserOptions, viewport }));
        }
        repeat = await alternate(
          pages,
          (page) => installed.get(page.name),
          () => new Promise((r) => setTimeout(r, BETWEEN_LAUNCHES_MS)),
          WARM_UP_LAUNCHES + RUNS,
          WARM_UP_LAUNCHES,
        );
      } finally {
        for (const context of installed.values()) await context.close();
      }
      return { cold, repeat };
    } finally {
      await server.close();
      await baseServer.close();
      await otherServer?.close();
    }
  } finally {
    stopSim();
    rmSync(profiles, { recursive: true, force: true });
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

// BENCH_DIST: measure a build made earlier; BENCH_OTHER_DIST: another build, launched in the same
// rounds (two builds compared under the same load).
const dist = process.env.BENCH_DIST ?? 'app/dist';
if (!process.env.BENCH_DIST && (await run('npm', ['run', 'build'])) !== 0) process.exit(1);

const size = initialJsGzipBytes(dist);
results.push({ name: 'initial_js_gzip', ...size, kib: +(size.gzipBytes / 1024).toFixed(1) });
console.log(JSON.stringify(results.at(-1)));

const baselineDist = await buildBaseline();
const start = await startUp(dist, baselineDist, process.env.BENCH_OTHER_DIST).finally(() => rmSync(baselineDist, { recursive: true, force: true }));
for (const [kind, times] of [
  ['cold', start.cold],
  ['repeat', start.repeat],
]) {
  results.push({ name: `${kind === 'cold' ? 'cold' : 'repeat'}_start_cpu4x`, ...summary(times.app) });
  console.log(JSON.stringify(results.at(-1)));
  results.push({ name: `${kind}_start_against_baseline_cpu4x`, ...comparison(times) });
  console.log(JSON.stringify(results.at(-1)));
}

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
