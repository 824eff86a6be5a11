/*
 * Checks the environment that npm start gives the app, first through the pure functions of
 * dev_env.mjs and then on a real run. The function tests pass in texts and objects and compare the
 * whole result. The last test starts scripts/start.mjs on free ports, waits for its output, and
 * asks both the app server and the simulator for what they serve. It ends by stopping the whole
 * process group.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { callerEnvKeys, envTextWith, simAddresses, simTileHosts } from '../dev_env.mjs';
import { freePort } from '../net.mjs';

/**
 * Resolves to the folder two levels up with a trailing slash, which the relative path in the next
 * line needs.
 */
const REPO = new URL('../..', import.meta.url);
const SHIPPED = readFileSync(new URL('app/public/.env', REPO), 'utf8');
/**
 * Returns the value of the first line that sets the key, or undefined if there is none. The key
 * goes into the pattern unescaped, so it must be a plain name.
 */
const keyOf = (text: string, key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1];

describe("npm start's .env answer", () => {
  it('points the shipped file at the simulator of SIM_PORT and keeps every other key', () => {
    const text = envTextWith(SHIPPED, simAddresses('http://127.0.0.1:18080'));
    expect(keyOf(text, 'API_URL_ANDROID')).toBe('http://127.0.0.1:18080');
    expect(keyOf(text, 'WS_URL_ANDROID')).toBe('ws://127.0.0.1:18080');
    const others = (t: string) => t.split('\n').filter((l) => !/^(API|WS)_URL_ANDROID=/.test(l));
    // envTextWith ends its text with a newline, so the shipped text gets one too before the lines
    // are compared, in order.
    expect(others(text)).toEqual(others(SHIPPED.endsWith('\n') ? SHIPPED : `${SHIPPED}\n`));
  });

  // A key matches only as a whole name at the start of a line. With a comment or
  // API_URL_ANDROID_OLD alone, the key counts as absent and is appended.
  it.each([
    ['a key that is absent is added', 'TEST_SCREEN=MAIN', 'TEST_SCREEN=MAIN\nAPI_URL_ANDROID=x\n'],
    ['a key set twice keeps its first line only changed', 'API_URL_ANDROID=a\nAPI_URL_ANDROID=b\n', 'API_URL_ANDROID=x\nAPI_URL_ANDROID=b\n'],
    ['comments and look-alike keys stay', '# API_URL_ANDROID=a\nAPI_URL_ANDROID_OLD=a\n', '# API_URL_ANDROID=a\nAPI_URL_ANDROID_OLD=a\nAPI_URL_ANDROID=x\n'],
  ])('%s', (_, shipped, expected) => {
    expect(envTextWith(shipped, { API_URL_ANDROID: 'x' })).toBe(expected);
  });

  // Spellings of true are trimmed, lowercased and written as 'true'; off values give no key at
  // all. PATH is in the input to show that unrelated variables are not passed on.
  it.each([
    ['1', { PRINTER_SIMULATED: 'true' }],
    ['true', { PRINTER_SIMULATED: 'true' }],
    [' TRUE ', { PRINTER_SIMULATED: 'true' }],
    ['0', {}],
    ['false', {}],
    ['', {}],
    [undefined, {}],
  ])('PRINTER_SIMULATED=%j of the caller gives the keys %j', (value, keys) => {
    expect(callerEnvKeys({ PATH: '/bin', PRINTER_SIMULATED: value })).toEqual(keys);
  });

  // Each host is decided by itself: a caller's value wins, and an empty one counts as not set.
  it.each([
    [{}, { VITE_MAPTILER_BASE_URL: 'http://sim', VITE_OSM_TILE_BASE_URL: 'http://sim' }],
    [{ VITE_MAPTILER_BASE_URL: '' }, { VITE_MAPTILER_BASE_URL: 'http://sim', VITE_OSM_TILE_BASE_URL: 'http://sim' }],
    [{ VITE_MAPTILER_BASE_URL: 'https://proxy' }, { VITE_MAPTILER_BASE_URL: 'https://proxy', VITE_OSM_TILE_BASE_URL: 'http://sim' }],
    [{ VITE_OSM_TILE_BASE_URL: 'https://osm' }, { VITE_MAPTILER_BASE_URL: 'http://sim', VITE_OSM_TILE_BASE_URL: 'https://osm' }],
  ])('map hosts for a caller environment %j: %j', (env, hosts) => {
    expect(simTileHosts('http://sim', env)).toEqual(hosts);
  });

  it(
    'is served by the development server that npm start runs, naming SIM_PORT, with a quiet simulator log',
    async () => {
      const [simPort, appPort] = [await freePort(), await freePort()];
      // The caller's '1' must come back as 'true' in the served .env below. The in-memory database
      // leaves no file behind.
      const env: NodeJS.ProcessEnv = { ...process.env, SIM_PORT: String(simPort), APP_PORT: String(appPort), SIM_DB: ':memory:', PRINTER_SIMULATED: '1' };
      delete env.SIM_LOG_REQUESTS; // npm start's own choice is checked
      const child = spawn('node', ['scripts/start.mjs'], {
        cwd: REPO,
        detached: true, // its own process group, so the simulator goes with it
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Collects both streams. This listener is added before those of printed(), and listeners run
      // in that order, so a new chunk is already in the text when printed() looks.
      let out = '';
      child.stdout.on('data', (c) => (out += String(c)));
      child.stderr.on('data', (c) => (out += String(c)));
      const printed = (text: string) =>
        new Promise<void>((resolve, reject) => {
          const seen = () => out.includes(text) && resolve();
          // The text may have arrived before the call, in which case no further chunk needs to
          // come.
          seen();
          child.stdout.on('data', seen);
          // An early exit fails the wait at once with all output so far. After the text was seen
          // this changes nothing, since a promise settles only once.
          child.on('exit', (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
        });
      try {
        await printed('Velmora is running');
        // Printed only once both answer: no waiting here.
        const dotEnv = await (await fetch(`http://127.0.0.1:${appPort}/.env`)).text();
        expect(keyOf(dotEnv, 'API_URL_ANDROID')).toBe(`http://127.0.0.1:${simPort}`);
        expect(keyOf(dotEnv, 'PRINTER_SIMULATED')).toBe('true');
        // The app's map hosts are the simulator, which answers the tiles.
        const settings = await (await fetch(`http://127.0.0.1:${appPort}/src/core/config/build_settings.ts`)).text();
        for (const key of ['VITE_MAPTILER_BASE_URL', 'VITE_OSM_TILE_BASE_URL'])
          expect(settings).toMatch(new RegExp(`"${key}":\\s*"http://127\\.0\\.0\\.1:${simPort}"`));
        const tile = await fetch(`http://127.0.0.1:${simPort}/maps/streets-v2/15/7354/14568.png?key=`);
        expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png']);
        expect((await fetch(`http://127.0.0.1:${simPort}/health`)).ok).toBe(true);
        expect(out).toContain('dev mode   on');
        expect(out).toContain('printer    simulated');
        // The simulator logs this number as ***6666, the line awaited below.
        const sent = await fetch(`http://127.0.0.1:${simPort}/auth/send_otp`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone_number: '+525555556666' }),
        });
        expect(sent.ok).toBe(true);
        // The simulator writes in order: a request line for /health would be out before this one.
        await printed('[sim] >>> SMS code for ***6666 (store owner): ');
        expect(out).not.toMatch(/→ 200/);
      } finally {
        // There is nothing to stop if the process never started or has already exited.
        if (child.pid && child.exitCode === null) {
          // Listening starts before the signal is sent, so the exit cannot be missed.
          const exited = new Promise((r) => child.once('exit', r));
          // A negative id signals the whole process group, which exists because the child was
          // started detached.
          process.kill(-child.pid, 'SIGTERM');
          await exited;
        }
      }
    },
    120_000,
  );
});
