/**
 * The native core library module, started as the app's module worker,
 * where it serves every asynchronous call. The app's main thread imports
 * the synchronous entry instead (built as a file of its own); it is
 * re-exported here for hosts that load one file for both (Node tests).
 */
import type { WorkerEndpoint } from './dispatch/worker_host';
import { createCoreContext } from './core_context';
import { CoreDispatcher } from './dispatch/dispatcher';
import { asyncOperations, syncOperations } from './dispatch/operations';
import { serveWorker } from './dispatch/worker_host';
import { isBrowserWorker, isNode, NODE_WORKER_MARK } from './runtime';
import { WEB_DOCUMENTS_DIR } from '#/platform/files/web_layout';
import type { DatabaseFamily } from './storage/database_files';
import { fileStore } from './storage/file_store';

export { attachHost, contentHash, dispatchSync, isCoreFile } from './sync_entry';

function workerDispatcher(): CoreDispatcher {
  return new CoreDispatcher(createCoreContext(), asyncOperations, syncOperations);
}

function browserEndpoint(): WorkerEndpoint {
  const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
  return {
    post: (message, transfer) => scope.postMessage(message, transfer),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
  };
}

async function serveNodeWorker(): Promise<void> {
  const threads = await import('node:worker_threads');
  const port = threads.parentPort;
  const data = threads.workerData as Record<string, unknown> | null;
  if (threads.isMainThread || !port || data?.[NODE_WORKER_MARK] !== true) return;
  serveWorker(
    {
      post: (message, transfer) => port.postMessage(message, transfer as never[]),
      listen: (handler) => port.on('message', handler),
    },
    workerDispatcher(),
  );
}

/** The files the app's start-up opens, in its order. */
const START_UP_FAMILIES: readonly DatabaseFamily[] = ['account', 'registrations', 'main', 'cart'];

if (isBrowserWorker()) {
  const core = createCoreContext();
  serveWorker(browserEndpoint(), new CoreDispatcher(core, asyncOperations, syncOperations));
  // SQLite and its file pool start with the worker, not with the first
  // database opened: the app's start-up meanwhile runs its own first steps.
  // On a new install the files it will open are made then too. A failure
  // here is met again, and reported, by the openings themselves.
  void fileStore()
    .then(() => core.databases.makeForNewInstall(WEB_DOCUMENTS_DIR, START_UP_FAMILIES))
    .catch(() => undefined);
}
else if (isNode()) void serveNodeWorker();
