import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classicAppPlugin, COMPILE_ALL_HINT } from '../classic_app_plugin';

/**
 * A page of the app's shape: a small module entry that imports the app's
 * module, which uses the entry's exports and is used by a chunk loaded later.
 */
const FIXTURE: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="/entry.ts"></script></body></html>',
  'entry.ts': `export const greet = (name: string) => 'hola ' + name;
void import('./app').then((m) => m.start());`,
  'app.ts': `import { greet } from './entry';
export let calls = 0;
export function shared(): string { calls++; return greet('app ' + calls); }
export const here = () => new URL('./logo.svg', import.meta.url).href;
export function start() { return import('./later'); }`,
  'later.ts': `import { calls, here, shared } from './app';
export const fromLater = () => shared() + here() + calls;`,
};

let dir = '';
let chunks: Rolldown.OutputChunk[] = [];
let html = '';

const chunkOf = (name: string) => {
  const chunk = chunks.find((c) => (name === 'entry.ts' ? c.isEntry : c.facadeModuleId?.endsWith(`/${name}`)));
  if (!chunk) throw new Error(`no chunk for ${name}`);
  return chunk;
};
const baseName = (c: Rolldown.OutputChunk) => c.fileName.replace(/^.*\//, '');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'classic-app-'));
  for (const [name, text] of Object.entries(FIXTURE)) writeFileSync(join(dir, name), text);
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [classicAppPlugin('/app.ts')],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })) as Rolldown.RolldownOutput;
  chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const page = out.output.find((o) => o.fileName === 'index.html');
  html = page && page.type === 'asset' ? String(page.source) : '';
}, 60000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the app chunk as a classic script', () => {
  it('is preloaded as a script by the page, and nothing imports it as a module', () => {
    const app = baseName(chunkOf('app.ts'));
    expect(html).toContain(`<link rel="preload" as="script" href="./assets/${app}">`);
    expect(html).not.toContain('modulepreload');
    for (const chunk of chunks) {
      expect(chunk.code, chunk.fileName).not.toMatch(new RegExp(`(from\\s*|import\\s*\\(?\\s*)["'\`]\\./${app}`));
    }
  });

  it("runs as a script with the entry's exports, publishes its own and resolves addresses against itself", () => {
    const app = chunkOf('app.ts');
    const entry = chunkOf('entry.ts');
    // The entry, run as the module it stays, publishes its exports for the app.
    const entryExports = { greet: (name: string) => `hola ${name}` };
    const registry: Record<string, Record<string, unknown>> = {};
    const published = /globalThis\.__velmoraChunks\["([^"]+)"\]=\{/.exec(entry.code);
    expect(published?.[1]).toBe(baseName(entry));
    const greetKey = /get "(\w+)"\(\)\{return greet\}/.exec(entry.code)?.[1];
    expect(greetKey).toBeDefined();
    registry[baseName(entry)] = { [greetKey!]: entryExports.greet };

    // V8 reads the compile hint only on the file's first line.
    expect(app.code.startsWith(COMPILE_ALL_HINT)).toBe(true);
    const src = `https://localhost/assets/${baseName(app)}`;
    const context = createContext({ __velmoraChunks: registry, document: { currentScript: { src } }, URL });
    runInContext('globalThis.__velmoraChunks = __velmoraChunks;', context);
    expect(() => runInContext(app.code, context, { filename: app.fileName })).not.toThrow();

    const own = registry[baseName(app)] as Record<string, unknown>;
    const later = chunkOf('later.ts');
    // The later chunk reads the app's exports under the names it imported them by.
    const read = new RegExp(
      `const\\{([^}]*)\\}=globalThis\\.__velmoraChunks\\["${baseName(app).replace('.', '\\.')}"\\]`,
    ).exec(later.code);
    expect(read).not.toBeNull();
    const keyOf = Object.fromEntries(
      read![1]!
        .split(',')
        .map((b) => b.split(':'))
        .map(([key, local = key]) => [local, key]),
    );
    const shared = own[keyOf.shared!] as () => string;
    const here = own[keyOf.here!] as () => string;
    expect(own[keyOf.calls!]).toBe(0);
    expect([shared(), shared()]).toEqual(['hola app 1', 'hola app 2']);
    // A binding the app changed after its run is read as it is now.
    expect(own[keyOf.calls!]).toBe(2);
    expect(here?.()).toBe('https://localhost/assets/logo.svg');
  });

  it('leaves the entry a module that adds the app script where it imported it', () => {
    const entry = chunkOf('entry.ts');
    const app = baseName(chunkOf('app.ts'));
    expect(entry.code).toContain(`el.src=new URL("./${app}",import.meta.url).href`);
    expect(entry.code).toMatch(/export\s*\{/);
  });
});
