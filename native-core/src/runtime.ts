/** Where the library module is running: it is loaded on the app's main thread and as its worker. */

interface WorkerScopeGlobals {
  WorkerGlobalScope?: new () => unknown;
}

/** A browser (module) worker. */
export function isBrowserWorker(): boolean {
  const g = globalThis as WorkerScopeGlobals;
  return typeof g.WorkerGlobalScope === 'function' && globalThis instanceof g.WorkerGlobalScope;
}

/** Node.js (tests, benchmarks): the worker side is a worker_threads thread. */
export function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/** Marks the worker_threads worker that should serve the core (other Node threads only import the module). */
export const NODE_WORKER_MARK = 'velmoraCoreWorker';
