import { logger } from '#/services/log/logger_service';
import type { CoreLibrary, NativeLibraryApi } from './index';
import { bindCoreModule, WorkerCoreLibrary } from './worker_protocol';

// Replaced at build time (see vite-env.d.ts); declared here as well so that
// programs without the app's ambient types (the core's) can import this module.
declare const __CORE_LIBRARY_FILE__: string;

// Typed without the DOM library so that code built for workers can still
// import this adapter's interface module.
interface HostGlobals {
  document: { baseURI: string };
  Worker: new (url: URL, options: { type: 'module' }) => Worker;
}

/**
 * Loads the core library shipped under "core/": the main thread imports it
 * for its synchronous entry and starts the same file as a module worker
 * for asynchronous calls.
 */
export class WebNativeLibrary implements NativeLibraryApi {
  async load(): Promise<CoreLibrary> {
    const host = globalThis as unknown as HostGlobals;
    const url = new URL(`core/${__CORE_LIBRARY_FILE__}`, host.document.baseURI);
    const mod: unknown = await import(/* @vite-ignore */ url.href);
    const core = bindCoreModule(mod, url.href);
    const worker = new host.Worker(url, { type: 'module' });
    const library = new WorkerCoreLibrary(
      core,
      (msg, transfer) => worker.postMessage(msg, transfer),
      url.href,
      () => worker.terminate(),
    );
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!library.receive(event.data)) logger.w('Core worker sent a message that is not an answer block');
    });
    worker.addEventListener('error', (event: ErrorEvent) => logger.e(`Core worker error: ${event.message}`));
    worker.addEventListener('messageerror', () => logger.e('Core worker message could not be read'));
    return library;
  }
}
