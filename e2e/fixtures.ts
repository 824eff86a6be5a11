import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, type Browser, expect, type Page } from '@playwright/test';
import { buildSimulator, type Simulator } from '../backend-sim/src/app';
import { openSession } from '../backend-sim/src/routes/auth_session';
import { SEED_USERS } from '../backend-sim/src/seed/users';
import { testSettings } from '../backend-sim/src/settings';
import { startStaticServer } from '../scripts/static_server.mjs';
import { type SeenError, watchErrors } from './support/console_errors';
import { keepOffline } from './support/offline';
import { readPref, seedStorage, type StorageSeed } from './support/storage_seed';

/** The built app; E2E_APP_DIST points at another build (e.g. one made outside app/dist). */
const APP_DIST = process.env.E2E_APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url));

export interface SimHandle extends Simulator {
  url: string;
  /** A session token for a seeded user (as if it had signed in). */
  tokenFor(userId: string, deviceId?: string): string;
  /** POST to a dev-only route of the simulator. */
  dev(path: string, body: unknown): Promise<unknown>;
}

export interface AppHandle {
  /** Where the built app is served. */
  url: string;
  /** Extra lines for the app's ".env" (after the simulator's addresses). */
  env: Record<string, string>;
  /** Opens the app (after optionally seeding storage as an earlier run would have). */
  open(seed?: StorageSeed, options?: { baseUrl?: string; path?: string }): Promise<void>;
  /** The data-testid of the screen on top (the visible one). */
  currentScreen(): Promise<string | null>;
  readPref(key: string): Promise<unknown>;
  /** Console errors and page errors seen so far. */
  errors: string[];
  /** Requests any phone of the test sent to an outside host other than the map hosts (all aborted). */
  outsideRequests: string[];
}

interface Fixtures {
  sim: SimHandle;
  app: AppHandle;
  /** Console and uncaught errors of every phone the test opens (its page and each new context). */
  browserErrors: SeenError[];
}

/** Which form of the app a project's tests open: the built one, or the development server's. */
export type ServedApp = 'build' | 'dev';

export interface WorkerFixtures {
  /** Set per project: `dev` serves every test's app from the development server. */
  served: ServedApp;
  /** Where `app.open()` opens the app: the build, or in the `dev` project the development server. */
  appServer: { url: string };
  /** The app's Vite development server (a development build, compiled on demand). */
  devServer: { url: string };
}

const APP_ROOT = fileURLToPath(new URL('../app', import.meta.url));

/**
 * Each test gets a fresh simulator (in-memory database, dev mode on for the
 * /__dev routes the tests drive) and a fresh browser context; the built app
 * is served once per worker and its ".env" is answered per test so it talks
 * to that test's simulator.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  served: ['build', { scope: 'worker', option: true }],

  appServer: [
    async ({ served, browser }, use) => {
      const server = served === 'dev' ? await startDevServer(browser) : await startStaticServer({ root: APP_DIST });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker', timeout: 300_000 },
  ],

  devServer: [
    async ({ served, appServer, browser }, use) => {
      // The dev project's app is the development server already: one per worker is enough.
      if (served === 'dev') return use(appServer);
      const server = await startDevServer(browser);
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker', timeout: 300_000 },
  ],

  browserErrors: async ({ browser, context }, use) => {
    const watch = watchErrors(browser, context);
    await use(watch.seen);
    watch.stop();
  },

  sim: async ({}, use) => {
    const sim = await buildSimulator(testSettings({ devMode: true, uploadDir: `/tmp/velmora-e2e-uploads-${process.pid}-${Date.now()}` }));
    const url = await sim.app.listen({ host: '127.0.0.1', port: 0 });
    const handle: SimHandle = {
      ...sim,
      url,
      tokenFor: (userId, deviceId = 'e2e-device') => openSession(sim.ctx, userId, deviceId, 'e2e', 3600).token,
      dev: async (path, body) => {
        const res = await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return res.json();
      },
    };
    await use(handle);
    // Sockets the browser still holds (its network service outlives the test's page) must not keep the close waiting.
    sim.app.server.closeAllConnections();
    await sim.app.close();
  },

  app: async ({ browser, page, sim, appServer }, use) => {
    const offline = await keepOffline(browser, page.context(), sim.url);
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));

    const handle: AppHandle = {
      url: appServer.url,
      env: {},
      errors,
      outsideRequests: offline.outside,
      async open(seed, options) {
        const base = options?.baseUrl ?? appServer.url;
        const wsUrl = sim.url.replace(/^http/, 'ws');
        const env = { API_URL_ANDROID: sim.url, WS_URL_ANDROID: wsUrl, TEST_SCREEN: 'MAIN', ...handle.env };
        await page.context().route(`${base}/.env`, (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/plain',
            body: Object.entries(env)
              .map(([k, v]) => `${k}=${v}`)
              .join('\n'),
          }),
        );
        if (seed) await seedStorage(page, base, seed);
        await page.goto(`${base}/${options?.path ?? ''}`);
      },
      currentScreen: () => visibleScreen(page),
      readPref: async (key) => (await readPref(page, key))?.v ?? null,
    };
    await use(handle);
    offline.stop();
  },
});

/** A Vite development server of the app on a free port, its dependencies pre-bundled by a first page. */
async function startDevServer(browser: Browser): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const cacheDir = join(tmpdir(), `velmora-e2e-vite-${process.pid}`);
  const server = await createServer({
    root: APP_ROOT,
    configFile: `${APP_ROOT}/vite.config.ts`,
    // One dependency cache per worker: servers started at once must not
    // rewrite each other's pre-bundled files while pages load them.
    cacheDir,
    mode: 'development',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('the development server has no address');
  // The first page makes the server pre-bundle every dependency, which on a
  // busy machine takes longer than a test may: it happens here, once per worker.
  const warm = await browser.newPage();
  await warm.goto(url, { waitUntil: 'networkidle', timeout: 240_000 }).catch(() => undefined);
  await warm.close();
  return {
    url,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** The data-testid of the visible screen. */
export async function visibleScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const nodes = [...document.querySelectorAll<HTMLElement>('[data-testid^="screen-"]')];
    const shown = nodes.filter((n) => n.offsetParent !== null || getComputedStyle(n).position === 'fixed');
    return shown.length ? shown[shown.length - 1]!.dataset.testid ?? null : null;
  });
}

export { expect, SEED_USERS };
