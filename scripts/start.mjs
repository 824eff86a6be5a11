// npm start: the simulator (seeded, data kept in backend-sim/data, dev mode on
// for this local demo) and the app's development server, then, once both
// answer, the address to open. SIM_PORT (8080) and APP_PORT (5173) choose the
// ports; the dev server's ".env" and map hosts name the simulator started here, and
// PRINTER_SIMULATED=1 gives the app the simulated ticket printer.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { callerEnvKeys, simEnvPlugin, simTileHosts } from './dev_env.mjs';
import { waitUntilAnswers } from './net.mjs';
import { run } from './run.mjs';

const SIM_PORT = process.env.SIM_PORT ?? '8080';
// Where the simulator is reached: its SIM_HOST, or the loopback when it listens on every address.
const SIM_HOST = process.env.SIM_HOST;
const SIM_REACH = !SIM_HOST || SIM_HOST === '0.0.0.0' || SIM_HOST === '::' ? '127.0.0.1' : SIM_HOST;
const SIM_URL = `http://${SIM_REACH.includes(':') ? `[${SIM_REACH}]` : SIM_REACH}:${SIM_PORT}`;
const APP_PORT = process.env.APP_PORT ?? '5173';
// Dev mode hands out sessions and SMS codes: on here, for the demo on this machine, unless asked otherwise.
const SIM_DEV_MODE = process.env.SIM_DEV_MODE ?? '1';
const APP_ROOT = fileURLToPath(new URL('../app', import.meta.url));
const EXTRA_ENV = callerEnvKeys(process.env);

if ((await run('npm', ['run', 'build', '-w', 'native-core'])) !== 0) process.exit(1);

let stopping = false;
let vite;
const children = [];

function start(name, cmd, args, options) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) {
        if (!line.trim()) continue;
        process.stdout.write(line.startsWith(`[${name}]`) ? `${line}\n` : `[${name}] ${line}\n`);
      }
    });
  }
  child.on('exit', (code) => {
    if (stopping) return;
    process.stdout.write(`[${name}] stopped (${code})\n`);
    void shutdown(code || 1);
  });
  children.push(child);
  return child;
}

async function shutdown(code) {
  if (stopping) return new Promise(() => {}); // the first call exits the process

  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await vite?.close().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

const sim = start('sim', 'npx', ['tsx', 'src/main.ts'], {
  cwd: 'backend-sim',
  env: {
    ...process.env,
    SIM_PORT,
    SIM_DB: process.env.SIM_DB ?? 'data/sim.db',
    SIM_DEV_MODE,
    // A quiet demo terminal: the SMS codes, server errors and start and stop, not every request.
    SIM_LOG_REQUESTS: process.env.SIM_LOG_REQUESTS ?? '0',
    // Every tab and phone of the demo reaches the simulator from this machine's one address.
    SIM_WS_PER_ADDRESS: process.env.SIM_WS_PER_ADDRESS ?? '300',
    // Every map of the demo asks its tiles from this machine's one address: it may have every tile thread at once.
    SIM_TILES_PER_ADDRESS: process.env.SIM_TILES_PER_ADDRESS ?? '4',
    SIM_TILES_WAITING_PER_ADDRESS: process.env.SIM_TILES_WAITING_PER_ADDRESS ?? '1000',
    // Every sign-in of the demo asks its SMS codes from this machine's one address.
    SIM_SMS_PER_ADDRESS_PER_HOUR: process.env.SIM_SMS_PER_ADDRESS_PER_HOUR ?? '500',
    SIM_SMS_PER_HOUR: process.env.SIM_SMS_PER_HOUR ?? '1000',
    // The app is served from the dev server's own origin, under either of its names.
    SIM_CORS_ORIGINS: process.env.SIM_CORS_ORIGINS ?? `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`,
  },
});

try {
  const { createServer, loadEnv } = await import('vite');
  // The dev server's maps draw the simulator's tiles, unless the caller's environment or app/.env* name a host:
  // Vite reads these build settings from the environment first.
  Object.assign(process.env, simTileHosts(SIM_URL, loadEnv('development', APP_ROOT, 'VITE_')));
  vite = await createServer({
    root: APP_ROOT,
    configFile: `${APP_ROOT}/vite.config.ts`,
    server: { host: '127.0.0.1', port: Number(APP_PORT), strictPort: true },
    plugins: [simEnvPlugin({ envFile: `${APP_ROOT}/public/.env`, simUrl: SIM_URL, extra: EXTRA_ENV })],
  });
  await vite.listen();
  await Promise.all([
    waitUntilAnswers(`${SIM_URL}/health`, { givenUp: () => sim.exitCode !== null }),
    waitUntilAnswers(`http://127.0.0.1:${APP_PORT}/.env`),
  ]);
} catch (err) {
  process.stdout.write(`npm start: ${err instanceof Error ? err.message : err}\n`);
  await shutdown(1);
}

process.stdout.write(
  [
    '',
    'Velmora is running:',
    `  app        http://127.0.0.1:${APP_PORT}/`,
    `  kit page   http://127.0.0.1:${APP_PORT}/#/kit`,
    `  simulator  ${SIM_URL}/health`,
    SIM_DEV_MODE === '1'
      ? '  dev mode   on, for this local demo: SMS codes in the simulator log, /__dev routes (SIM_DEV_MODE=0 turns it off)'
      : '  dev mode   off',
    EXTRA_ENV.PRINTER_SIMULATED
      ? '  printer    simulated (PRINTER_SIMULATED): link it from "Impresora de tickets" in the owner\'s settings'
      : "  printer    the device's Bluetooth (PRINTER_SIMULATED=1 npm start for a simulated one)",
    '',
    '',
  ].join('\n'),
);
