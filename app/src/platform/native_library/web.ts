import { logger } from '#/services/log/logger_service';
import type { CoreLibrary, NativeLibraryApi } from './index';
import { bindCoreModule, WorkerCoreLibrary } from './worker_protocol';

// Replaced at build time (see vite-env.d.ts); declared here as well so that
// programs without the app's ambient types (the core's) can import this module.
declare const __CORE_LIBRARY_FILE__: string;
declare const __CORE_SYNC_FILE__: string;

// Typed without the DOM library so that code built for workers can still
// import this adapter's interface module.
interface HostGlobals {
  document: { baseURI: string };
  Worker: new (url: URL, options: { type: 'module' }) => Worker;
}

/** The library's two halves while they start: its synchronous entry on this thread, its worker. */
interface Starting {
  /** The synchronous entry's address, which describes the loaded library in errors. */
  url: URL;
  module: Promise<unknown>;
  worker: Worker;
}

/**
 * Loads the core library shipped under "core/": the main thread imports its
 * synchronous entry, a small file of its own, and starts the library as a
 * module worker for asynchronous calls. The library's own file (with
 * SQLite's JavaScript) is thus compiled only on the worker's thread.
 */
export class WebNativeLibrary implements NativeLibraryApi {
  private early: Starting | null = null;

  async warmUp(): Promise<void> {
    this.early ??= this.start();
    await this.early.module.catch(() => undefined);
  }

  async load(): Promise<CoreLibrary> {
    // A refused library is disposed of; a later load starts a new one.
    const { url, module, worker } = this.early ?? this.start();
    this.early = null;
    let core;
    try {
      core = bindCoreModule(await module, url.href);
    } catch (err) {
      worker.terminate();
      throw err;
    }
    const library = new WorkerCoreLibrary(
      core,
      (msg, transfer) => worker.postMessage(msg, transfer),
      url.href,
      () => worker.terminate(),
    );
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!library.receive(event.data)) logger.w('Core worker sent a message that is not an answer block');
    });
    return library;
  }

  private start(): Starting {
    const host = globalThis as unknown as HostGlobals;
    const url = new URL(`core/${__CORE_SYNC_FILE__}`, host.document.baseURI);
    const module: Promise<unknown> = import(/* @vite-ignore */ url.href);
    // Awaited by `load`; until then a failure must not count as unhandled.
    module.catch(() => undefined);
    const worker = new host.Worker(new URL(`core/${__CORE_LIBRARY_FILE__}`, host.document.baseURI), { type: 'module' });
    worker.addEventListener('error', (event: ErrorEvent) => logger.e(`Core worker error: ${event.message}`));
    worker.addEventListener('messageerror', () => logger.e('Core worker message could not be read'));
    return { url, module, worker };
  }
}
