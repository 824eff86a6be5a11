/**
 * The core library's synchronous entry: the module the app imports on its
 * main thread for the two synchronous operations. It is built as a file of
 * its own, beside the library that runs as the worker, so that the main
 * thread loads none of the worker's code (SQLite's JavaScript above all);
 * the library re-exports it, so one file serves both where that is simpler
 * (Node tests).
 */
import { AnswerKind } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import type { CoreContext } from './core_context';
import { CoreDispatcher } from './dispatch/dispatcher';
import { syncOperations } from './dispatch/sync_operations';
import { CoreSession } from './session';
import { isDatabaseFile } from './storage/database_files';

const CONTENT_HASH = typeof __CORE_CONTENT_HASH__ === 'number' ? __CORE_CONTENT_HASH__ : 0;

/** Synchronous operations whose effect the worker needs as well. */
const FORWARDED_TO_WORKER: ReadonlySet<number> = new Set([FuncId.setAuthToken]);

let host: ((msg: unknown, transfer: Transferable[]) => void) | null = null;
let mainThread: CoreDispatcher | null = null;

/**
 * The synchronous operations use nothing of the core but its session: the
 * databases, the backend client and the sockets belong to the worker.
 */
function mainThreadContext(): CoreContext {
  const partial: Pick<CoreContext, 'session'> = { session: new CoreSession() };
  return partial as CoreContext;
}

/** Identifies the build of the core's call interface. */
export function contentHash(): number {
  return CONTENT_HASH;
}

/** Runs a synchronous operation on the calling thread; answers the block (kind byte + payload). */
export function dispatchSync(funcId: number, args: Uint8Array): Uint8Array {
  mainThread ??= new CoreDispatcher(mainThreadContext(), new Map(), syncOperations);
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
