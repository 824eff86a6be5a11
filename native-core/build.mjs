// Bundles the native core stand-in into an ES module file plus the SQLite
// wasm it loads, and its synchronous entry (the part the app's main thread
// loads) into a small file of its own; computes the content hash of its
// call interface and writes the manifest the app's build reads.
//
//   node build.mjs            → dist/rust_lib_velmora.js, dist/rust_lib_velmora_sync.js,
//                               dist/sqlite3.wasm, dist/core_manifest.json
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
export const LIBRARY_FILE = 'rust_lib_velmora.js';
export const SYNC_FILE = 'rust_lib_velmora_sync.js';
const ENTRY = join(HERE, 'src/library.ts');
const SYNC_ENTRY = join(HERE, 'src/sync_entry.ts');

/** Files the browser build needs beside the bundle (loaded relative to it). */
const SQLITE_ASSETS = ['sqlite3.wasm', 'sqlite3-opfs-async-proxy.js'];

function sqliteDist() {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')) + '/dist';
}

function options(platform, define, extra = {}, entry = ENTRY) {
  return {
    entryPoints: [entry],
    absWorkingDir: HERE,
    bundle: true,
    format: 'esm',
    target: 'es2022',
    platform: platform === 'node' ? 'node' : 'browser',
    // Under Node the SQLite package is loaded from node_modules (it finds its own wasm there).
    external: platform === 'node' ? ['node:*', '@sqlite.org/sqlite-wasm'] : ['node:*'],
    conditions: platform === 'node' ? ['node'] : [],
    tsconfig: join(HERE, 'tsconfig.json'),
    define: { __CORE_CONTENT_HASH__: String(define.contentHash), __CORE_LIBRARY_FILE__: JSON.stringify(LIBRARY_FILE) },
    logLevel: 'warning',
    legalComments: 'none',
    ...extra,
  };
}

/**
 * The content hash: an integer (48 bits, exact in a JS number) over every
 * source file that goes into the bundle and the SQLite build it loads, so a
 * change on either side of the call interface gives a new value. The
 * library re-exports the synchronous entry, so its files are among these;
 * both files are built with the same value.
 */
async function contentHashOf(platform) {
  const probe = await esbuild.build(options(platform, { contentHash: 0 }, { write: false, metafile: true }));
  const inputs = Object.keys(probe.metafile.inputs).sort();
  const h = createHash('sha256');
  for (const input of inputs) {
    const path = join(HERE, input);
    h.update(relative(ROOT, path).replaceAll('\\', '/'));
    h.update(readFileSync(path));
  }
  h.update(readFileSync(join(sqliteDist(), '../package.json')));
  return parseInt(h.digest('hex').slice(0, 12), 16);
}

/**
 * Builds the core. `platform` "browser" (the shipped library) or "node"
 * (integration tests and benchmarks in worker_threads); `contentHash`
 * fixes the hash instead of computing it (tests run with 0, as the app's
 * test build expects).
 */
export async function buildCore({ outdir, platform = 'browser', contentHash } = {}) {
  const hash = contentHash ?? (await contentHashOf(platform));
  mkdirSync(outdir, { recursive: true });
  const outfile = join(outdir, platform === 'node' ? LIBRARY_FILE.replace(/\.js$/, '.mjs') : LIBRARY_FILE);
  await esbuild.build(options(platform, { contentHash: hash }, { outfile }));
  if (platform === 'browser') {
    await esbuild.build(options(platform, { contentHash: hash }, { outfile: join(outdir, SYNC_FILE) }, SYNC_ENTRY));
    for (const asset of SQLITE_ASSETS) copyFileSync(join(sqliteDist(), asset), join(outdir, asset));
  }
  return { outfile, contentHash: hash };
}

async function main() {
  const outdir = join(HERE, 'dist');
  rmSync(outdir, { recursive: true, force: true });
  const { contentHash } = await buildCore({ outdir });
  writeFileSync(join(outdir, 'core_manifest.json'), `${JSON.stringify({ file: LIBRARY_FILE, syncFile: SYNC_FILE, contentHash })}\n`);
  process.stdout.write(`native-core: dist/${LIBRARY_FILE}, dist/${SYNC_FILE} (content hash ${contentHash})\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
