/**
 * The native core library module. The app imports it on its main thread
 * (for the two synchronous operations) and starts the same file as a
 * module worker, where it serves every asynchronous call.
 */
import type { WorkerEndpoint } from './dispatch/worker_host';
import { FuncId } from '#/native/func_ids';
import { AnswerKind } from '#/native/codec';
import { createCoreContext } from './core_context';
import { CoreDispatcher } from './dispatch/dispatcher';
import { asyncOperations, syncOperations } from './dispatch/operations';
import { serveWorker } from './dispatch/worker_host';
import { isBrowserWorker, isNode, NODE_WORKER_MARK } from './runtime';
import { isDatabaseFile } from './storage/database_files';
import { fileStore } from './storage/file_store';

const CONTENT_HASH = typeof __CORE_CONTENT_HASH__ === 'number' ? __CORE_CONTENT_HASH__ : 0;

/** Synchronous operations whose effect the worker needs as well. */
const FORWARDED_TO_WORKER: ReadonlySet<number> = new Set([FuncId.setAuthToken]);

let host: ((msg: unknown, transfer: Transferable[]) => void) | null = null;
let mainThread: CoreDispatcher | null = null;

/** Identifies the build of the core's call interface. */
export function contentHash(): number {
  return CONTENT_HASH;
}

/** Runs a synchronous operation on the calling thread; answers the block (kind byte + payload). */
export function dispatchSync(funcId: number, args: Uint8Array): Uint8Array {
  mainThread ??= new CoreDispatcher(createCoreContext(), new Map(), syncOperations);
  const block = mainThread.dispatchSync(funcId, args);
  if (host && FORWARDED_TO_WORKER.has(funcId) && block[0] === AnswerKind.success) {
    const copy = args.slice();
    host({ t: 'sync', funcId, args: copy.buffer }, [copy.buffer]);
  }
  return block;
}

/**
 * Whether a path names one of the database files the worker keeps in its
 * own storage; the app sends their deletion to the worker, which purges
 * the file with its companions.
 */
export { isDatabaseFile as isCoreFile };

/** How the main-thread entry reaches the worker. */
export function attachHost(post: (msg: unknown, transfer: Transferable[]) => void): void {
  host = post;
}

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

if (isBrowserWorker()) {
  serveWorker(browserEndpoint(), workerDispatcher());
  // SQLite and its file pool start with the worker, not with the first
  // database opened: the app's start-up meanwhile runs its own first steps.
  // A failure here is met again, and reported, by that first opening.
  void fileStore().catch(() => undefined);
}
else if (isNode()) void serveNodeWorker();
