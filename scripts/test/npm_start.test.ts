import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { envTextWith, simAddresses } from '../dev_env.mjs';
import { freePort } from '../net.mjs';

const REPO = new URL('../..', import.meta.url);
const SHIPPED = readFileSync(new URL('app/public/.env', REPO), 'utf8');
const keyOf = (text: string, key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1];

describe("npm start's .env answer", () => {
  it('points the shipped file at the simulator of SIM_PORT and keeps every other key', () => {
    const text = envTextWith(SHIPPED, simAddresses('http://127.0.0.1:18080'));
    expect(keyOf(text, 'API_URL_ANDROID')).toBe('http://127.0.0.1:18080');
    expect(keyOf(text, 'WS_URL_ANDROID')).toBe('ws://127.0.0.1:18080');
    const others = (t: string) => t.split('\n').filter((l) => !/^(API|WS)_URL_ANDROID=/.test(l));
    expect(others(text)).toEqual(others(SHIPPED.endsWith('\n') ? SHIPPED : `${SHIPPED}\n`));
  });

  it.each([
    ['a key that is absent is added', 'TEST_SCREEN=MAIN', 'TEST_SCREEN=MAIN\nAPI_URL_ANDROID=x\n'],
    ['a key set twice keeps its first line only changed', 'API_URL_ANDROID=a\nAPI_URL_ANDROID=b\n', 'API_URL_ANDROID=x\nAPI_URL_ANDROID=b\n'],
    ['comments and look-alike keys stay', '# API_URL_ANDROID=a\nAPI_URL_ANDROID_OLD=a\n', '# API_URL_ANDROID=a\nAPI_URL_ANDROID_OLD=a\nAPI_URL_ANDROID=x\n'],
  ])('%s', (_, shipped, expected) => {
    expect(envTextWith(shipped, { API_URL_ANDROID: 'x' })).toBe(expected);
  });

  it(
    'is served by the development server that npm start runs, naming SIM_PORT',
    async () => {
      const [simPort, appPort] = [await freePort(), await freePort()];
      const child = spawn('node', ['scripts/start.mjs'], {
        cwd: REPO,
        detached: true, // its own process group, so the simulator goes with it
        env: { ...process.env, SIM_PORT: String(simPort), APP_PORT: String(appPort), SIM_DB: ':memory:', SIM_LOG_REQUESTS: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (c) => (out += String(c)));
      child.stderr.on('data', (c) => (out += String(c)));
      try {
        await new Promise<void>((resolve, reject) => {
          child.stdout.on('data', () => out.includes('Velmora is running') && resolve());
          child.on('exit', (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
        });
        // Printed only once both answer: no waiting here.
        const env = await (await fetch(`http://127.0.0.1:${appPort}/.env`)).text();
        expect(keyOf(env, 'API_URL_ANDROID')).toBe(`http://127.0.0.1:${simPort}`);
        expect((await fetch(`http://127.0.0.1:${simPort}/health`)).ok).toBe(true);
        expect(out).toContain('dev mode   on');
      } finally {
        if (child.pid && child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          process.kill(-child.pid, 'SIGTERM');
          await exited;
        }
      }
    },
    120_000,
  );
});
