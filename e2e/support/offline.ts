import type { Browser, BrowserContext, Page } from '@playwright/test';

/** The map hosts the app's builds name by default; tests answer them from their own simulator. */
export const TILE_HOSTS: ReadonlySet<string> = new Set(['api.maptiler.com', 'tile.openstreetmap.org']);
/**
 * The map key of the app's ".env" for tests that draw maps: the app asks the
 * tile service's own host only with a key, and the tests answer that host
 * from their simulator, which takes any key.
 */
export const MAP_KEY_ENV = { API_KEY_MAP: 'e2e-key' };
const THIS_MACHINE = new Set(['127.0.0.1', 'localhost', '[::1]']);

const outside = (url: URL) =>
  (url.protocol === 'http:' || url.protocol === 'https:') && !THIS_MACHINE.has(url.hostname);

/**
 * Keeps every phone of a test off the internet, as test machines are: the
 * map hosts are answered by the test's simulator (same path and query), any
 * other outside request is aborted and recorded in `outside`. Covers `first`
 * and every context the browser opens until `stop()`.
 */
export async function keepOffline(
  browser: Browser,
  first: BrowserContext,
  simUrl: string,
): Promise<{ outside: string[]; stop(): void }> {
  const seen: string[] = [];
  const guard = (context: BrowserContext) =>
    context.route(outside, async (route) => {
      const url = new URL(route.request().url());
      if (!TILE_HOSTS.has(url.hostname)) {
        seen.push(url.href);
        return route.abort('internetdisconnected');
      }
      try {
        return await route.fulfill({ response: await route.fetch({ url: `${simUrl}${url.pathname}${url.search}` }) });
      } catch {
        // The test ended (its simulator closed) while the map still asked.
        return route.abort('connectionrefused').catch(() => undefined);
      }
    });
  await guard(first);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await guard(context);
    return context;
  };
  return {
    outside: seen,
    stop: () => {
      browser.newContext = newContext;
    },
  };
}

/** Whether `url` is the code of the app's module `name`: its chunk in the build, its source on the development server, under any query. */
export function isModuleCode(url: string, name: string): boolean {
  const path = new URL(url).pathname;
  return new RegExp(`/${name}(-[\\w-]{8})?\\.(js|tsx?)$`).test(path);
}

/**
 * Keeps the code of the app's module `name` from reaching `page`, as a lost
 * link would (every request for it fails), until `release()`. `asked` counts
 * the requests refused.
 */
export async function withholdModuleCode(
  page: Page,
  name: string,
): Promise<{ readonly asked: number; release(): Promise<void> }> {
  let asked = 0;
  const matches = (url: URL) => isModuleCode(url.href, name);
  await page.route(matches, (route) => {
    asked++;
    return route.abort('internetdisconnected');
  });
  return {
    get asked() {
      return asked;
    },
    release: () => page.unroute(matches),
  };
}
