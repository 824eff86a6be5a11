// Resolves the app's "#/" imports to its sources, for benches that import
// app modules dynamically after calling it.
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export function registerAppAlias(): void {
  const appSrc = pathToFileURL(join(import.meta.dirname, '../src') + '/').href;
  const aliasHook = `export async function resolve(s, c, next) {
  return next(s.startsWith('#/') ? new URL(s.slice(2), ${JSON.stringify(appSrc)}).href : s, c);
}`;
  register(`data:text/javascript,${encodeURIComponent(aliasHook)}`);
}
