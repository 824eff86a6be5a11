// npm start's answer to the app's ".env": the shipped app/public/.env with the
// backend addresses replaced by those of the simulator npm start launched, so
// SIM_PORT reaches the app (the shipped file names 8080 and would otherwise
// win), and the demo switches its caller asked for. Builds keep serving the
// shipped file as it is.
import { readFileSync } from 'node:fs';

/** The simulator's addresses (given by its http:// base) as the app's ".env" keys. */
export function simAddresses(simUrl) {
  return { API_URL_ANDROID: simUrl, WS_URL_ANDROID: simUrl.replace(/^http/, 'ws') };
}

/**
 * The map hosts of npm start's development server: the simulator, which draws
 * the demo area's tiles and style, unless `env` (the caller's build settings)
 * names a host. Builds keep the outside hosts.
 */
export function simTileHosts(simUrl, env) {
  return {
    VITE_MAPTILER_BASE_URL: env.VITE_MAPTILER_BASE_URL || simUrl,
    VITE_OSM_TILE_BASE_URL: env.VITE_OSM_TILE_BASE_URL || simUrl,
  };
}

/**
 * The ".env" keys that npm start's caller turns on from its own environment:
 * PRINTER_SIMULATED=1 (or true) gives the app the simulated ticket printer.
 */
export function callerEnvKeys(env) {
  const on = ['1', 'true'].includes((env.PRINTER_SIMULATED ?? '').trim().toLowerCase());
  return on ? { PRINTER_SIMULATED: 'true' } : {};
}

/** `shipped` with the keys of `values` set to them (changed in place, added when absent); other lines kept. */
export function envTextWith(shipped, values) {
  const pending = new Map(Object.entries(values));
  const lines = shipped.split('\n').map((line) => {
    const key = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line)?.[1];
    if (key === undefined || !pending.has(key)) return line;
    const value = pending.get(key);
    pending.delete(key);
    return `${key}=${value}`;
  });
  if (lines.at(-1) === '') lines.pop();
  for (const [key, value] of pending) lines.push(`${key}=${value}`);
  return `${lines.join('\n')}\n`;
}

/**
 * A Vite plugin for the development server: "/.env" answers the shipped file
 * (read at each request, so edits apply on reload) pointed at the simulator,
 * with the `extra` keys (those of `callerEnvKeys`).
 */
export function simEnvPlugin({ envFile, simUrl, extra = {} }) {
  return {
    name: 'velmora-sim-env',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/.env') return next();
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(envTextWith(readFileSync(envFile, 'utf8'), { ...simAddresses(simUrl), ...extra }));
      });
    },
  };
}
