import { MAPTILER_SERVICE_URL } from './build_settings';

/**
 * The address a map may ask for, or null when asking is known to fail: the
 * tile service's own host refuses every request without a key, so a tile
 * template or style of that host with an empty "key" is not asked for at all
 * (no failed request and console error per tile). Any other host (the
 * simulator, a proxy) and the app's own files are asked as they are.
 */
export function usableMapUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const serviceHost = parsed.origin === new URL(MAPTILER_SERVICE_URL).origin;
  return serviceHost && !parsed.searchParams.get('key') ? null : url;
}
