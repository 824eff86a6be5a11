import { renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CoreLibrary, NativeLibraryApi } from '#/platform/native_library';
import { bindCoreModule, WorkerCoreLibrary } from '#/platform/native_library/worker_protocol';
import { buildCore } from '../../build.mjs';
import { NODE_WORKER_MARK } from '../../src/runtime';

const HERE = fileURLToPath(new URL('.', import.meta.url));

/** Node 20 has the standard WebSocket (the core's sockets) only behind a flag; Node 22 has it always. */
export const CORE_WORKER_EXEC_ARGV =
  Number(process.versions.node.split('.')[0]) < 22 ? ['--experimental-websocket'] : [];
/** Beside the SQLite package the bundle loads; shared by every test process. */
const OUT_DIR = join(HERE, '../../../node_modules/.cache/velmora-core/test');

let bundle: Promise<string> | null = null;

/** The core bundled for Node (content hash 0, as the app's test build expects), built once per test process. */
export function nodeCoreBundle(): Promise<string> {
  // Each process builds on its own and moves the file into place in one step,
  // so parallel test files never read a half-written bundle.
  bundle ??= (async () => {
    const tmp = join(OUT_DIR, `build-${process.pid}`);
    const { outfile } = await buildCore({ outdir: tmp, platform: 'node', contentHash: 0 });
    const target = join(OUT_DIR, basename(outfile));
    renameSync(outfile, target);
    rmSync(tmp, { recursive: true, force: true });
    return target;
  })();
  return bundle;
}

/**
 * The real core stand-in under Node: the bundle is imported on this thread
 * for the synchronous entry and started in a worker_threads worker for the
 * asynchronous calls, as the browser does with a module worker.
 */
export class NodeNativeLibrary implements NativeLibraryApi {
  readonly libraries: CoreLibrary[] = [];

  /** Tests start the core when they load it. */
  async warmUp(): Promise<void> {}

  async load(): Promise<CoreLibrary> {
    const file = await nodeCoreBundle();
    const mod: unknown = await import(pathToFileURL(file).href);
    const core = bindCoreModule(mod, file);
    const worker = new Worker(file, { workerData: { [NODE_WORKER_MARK]: true }, execArgv: CORE_WORKER_EXEC_ARGV });
    const library = new WorkerCoreLibrary(
      core,
      (msg, transfer) => worker.postMessage(msg, transfer as never[]),
      file,
      () => void worker.terminate(),
    );
    worker.on('message', (data: unknown) => library.receive(data));
    worker.on('error', (err) => process.stderr.write(`core worker failed: ${err.stack ?? err.message}\n`));
    this.libraries.push(library);
    return library;
  }

  /** Stops every worker this loader started. */
  dispose(): void {
    for (const l of this.libraries.splice(0)) l.dispose();
  }
}
