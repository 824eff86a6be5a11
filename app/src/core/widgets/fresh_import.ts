/*
 * A browser keeps a module whose download failed as failed for the rest of
 * the page's life: importing the same address again rejects at once, without
 * asking the server. Code that failed to arrive is asked for again under a
 * fresh address (the development server reads `t` as its own cache-busting
 * query, a static host ignores it).
 */

const FAILED_IMPORT = /dynamically imported module: (\S+)/;
const RETRY_QUERY = 't';

/** The address of the module a failed dynamic import names (Chromium's and Firefox's wording), without an earlier retry's query. */
export function failedModuleUrl(error: unknown): string | null {
  const found = error instanceof Error ? FAILED_IMPORT.exec(error.message) : null;
  if (!found) return null;
  try {
    const url = new URL(found[1]!);
    url.searchParams.delete(RETRY_QUERY);
    return url.href;
  } catch {
    return null;
  }
}

let addressesMade = 0;

/** `url` under an address no earlier attempt of this page used. */
export function freshAddress(url: string): string {
  const fresh = new URL(url);
  fresh.searchParams.set(RETRY_QUERY, String(++addressesMade));
  return fresh.href;
}

const isNamespace = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Module]';

/**
 * The export `name` of a module imported by its chunk's address. A module
 * that other chunks import as well is bundled into a chunk that exports it as
 * one namespace under a short name (the bundle's own import reads it there),
 * so the export is looked for one level in too.
 */
export function exportOf(module: unknown, name: string): unknown {
  if (typeof module !== 'object' || module === null) return undefined;
  if (name in module) return (module as Record<string, unknown>)[name];
  for (const inner of Object.values(module)) if (isNamespace(inner) && name in inner) return inner[name];
  return undefined;
}
