import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const CORE_DIST = fileURLToPath(new URL('../../native-core/dist', import.meta.url));

interface CoreManifest {
  /** The library, started as the worker. */
  file: string;
  /** Its synchronous entry, imported on the app's main thread. */
  syncFile: string;
  contentHash: number;
}

function readManifest(): CoreManifest | null {
  const path = join(CORE_DIST, 'core_manifest.json');
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8')) as CoreManifest;
}

const MIME: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/**
 * Ships the native core build (native-core/dist) under "core/" next to the
 * app and builds its content hash into the app, so the bridge can refuse a
 * core that is out of step with it.
 */
export function coreLibraryPlugin(): Plugin {
  const manifest = readManifest();
  return {
    name: 'velmora-core-library',
    config() {
      return {
        define: {
          __CORE_CONTENT_HASH__: JSON.stringify(manifest?.contentHash ?? 0),
          __CORE_LIBRARY_FILE__: JSON.stringify(manifest?.file ?? 'rust_lib_velmora.js'),
          __CORE_SYNC_FILE__: JSON.stringify(manifest?.syncFile ?? 'rust_lib_velmora_sync.js'),
        },
      };
    },
    configureServer(server) {
      server.middlewares.use('/core/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\/+/, '');
        if (!/^[\w.-]+$/.test(name)) return next();
        const file = join(CORE_DIST, name);
        if (!existsSync(file) || !statSync(file).isFile()) return next();
        const ext = name.slice(name.lastIndexOf('.'));
        res.setHeader('Content-Type', MIME[ext] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      if (!existsSync(CORE_DIST)) return;
      for (const name of readdirSync(CORE_DIST)) {
        const file = join(CORE_DIST, name);
        if (!statSync(file).isFile()) continue;
        this.emitFile({ type: 'asset', fileName: `core/${name}`, source: readFileSync(file) });
      }
    },
  };
}
