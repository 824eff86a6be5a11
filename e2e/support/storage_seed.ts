import type { Page } from '@playwright/test';

export type SeedValue =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'list'; v: string[] };

export interface StorageSeed {
  /** Preferences, by key. A plain string or boolean is stored with that type. */
  prefs?: Record<string, string | boolean | SeedValue>;
  /** Encrypted store values (tokens), by key. */
  secure?: Record<string, string>;
}

/**
 * Writes storage the way an earlier run of the app would have left it:
 * preferences as typed values, secrets sealed with AES-GCM under a
 * non-extractable key in IndexedDB. Runs on a blank page of the app's origin
 * before the app itself is opened.
 */
export async function seedStorage(page: Page, baseUrl: string, seed: StorageSeed): Promise<void> {
  await page.route(`${baseUrl}/__seed`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${baseUrl}/__seed`);
  const prefs: Record<string, SeedValue> = {};
  for (const [k, v] of Object.entries(seed.prefs ?? {})) {
    prefs[k] = typeof v === 'string' ? { t: 'string', v } : typeof v === 'boolean' ? { t: 'bool', v } : v;
  }
  await page.evaluate(
    async ({ prefs, secure }) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`vmkv:${k}`, JSON.stringify(v));
      if (Object.keys(secure).length === 0) return;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('vm_secure', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve, reject) => {
        const req = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      });
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      for (const [k, v] of Object.entries(secure)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v)));
        localStorage.setItem(`vmsec:${k}`, `${b64(iv)}.${b64(data)}`);
      }
    },
    { prefs, secure: seed.secure ?? {} },
  );
  await page.unroute(`${baseUrl}/__seed`);
}

/** Reads one preference as the app stored it (null when absent). */
export async function readPref(page: Page, key: string): Promise<SeedValue | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`vmkv:${k}`);
    return raw ? (JSON.parse(raw) as SeedValue) : null;
  }, key);
}
