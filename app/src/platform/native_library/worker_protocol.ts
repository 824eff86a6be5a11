import { type CoreFileStorage, coreFileStorage } from './core_files';
import type { CoreLibrary } from './index';

/**
 * The messages between the app and the core library running in a worker.
 * The app's main thread imports the library's synchronous entry, and the
 * library runs as a module worker for asynchronous calls.
 */

/** The exports of the core's synchronous entry (the library exports them too). */
export interface CoreModule {
  contentHash(): number;
  /** Runs a synchronous operation; returns the answer block (kind byte + payload). */
  dispatchSync(funcId: number, args: Uint8Array): Uint8Array;
  /** Gives the module's main-thread entry a way to post to its worker (a sync operation with side effects). */
  attachHost(post: (msg: unknown, transfer: Transferable[]) => void): void;
  /** Whether a path names one of the database files the core keeps in its own storage. */
  isCoreFile(path: string): boolean;
}

/** App → worker. `args` is transferred, not copied. */
export interface CallMessage {
  t: 'call';
  funcId: number;
  port: number;
  args: ArrayBuffer;
}

/** App → worker: the listener of a stream port cancelled. */
export interface CloseMessage {
  t: 'close';
  port: number;
}

/** Main-thread entry → worker, through the attached host; the app never builds it. */
export interface SyncMessage {
  t: 'sync';
  funcId: number;
  args: ArrayBuffer;
}

/** App → worker: the app deleted one of the core's database files; answered by a `FileDeletedMessage` with the same id. */
export interface DeleteFileMessage {
  t: 'deleteFile';
  id: number;
  path: string;
}

export type AppToCoreMessage = CallMessage | CloseMessage | SyncMessage | DeleteFileMessage;

/** Worker → app: one answer block for a port (transferred). A reply port gets one, a stream port many. */
export interface BlockMessage {
  port: number;
  block: ArrayBuffer;
}

/** Worker → app: the deletion `id` is done; `error` holds the core's message when it failed. */
export interface FileDeletedMessage {
  t: 'fileDeleted';
  id: number;
  error: string | null;
}

export type CoreToAppMessage = BlockMessage | FileDeletedMessage;

export function isBlockMessage(data: unknown): data is BlockMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<BlockMessage>;
  return typeof m.port === 'number' && m.block instanceof ArrayBuffer;
}

function isFileDeletedMessage(data: unknown): data is FileDeletedMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<FileDeletedMessage>;
  return m.t === 'fileDeleted' && typeof m.id === 'number' && (m.error === null || typeof m.error === 'string');
}

const ENTRY_POINTS = ['contentHash', 'dispatchSync', 'attachHost', 'isCoreFile'] as const;

/**
 * Checks that the loaded module has every entry point the bridge uses. A
 * missing one is reported with the library's load description and the
 * stack of the failed lookup.
 */
export function bindCoreModule(mod: unknown, description: string): CoreModule {
  const exports = (mod ?? {}) as Record<string, unknown>;
  for (const name of ENTRY_POINTS) {
    if (typeof exports[name] !== 'function') {
      const lookup = new TypeError(`Entry point "${name}" not found`);
      throw new TypeError(`Core library ${description} lacks the entry point "${name}"\n${lookup.stack ?? ''}`);
    }
  }
  return exports as unknown as CoreModule;
}

interface PendingDelete {
  resolve(): void;
  reject(err: Error): void;
}

/**
 * A core library whose asynchronous side runs in a worker. The environment
 * (browser Worker, or worker_threads under Node) supplies `post` and
 * feeds every message from the worker to `receive`.
 *
 * The worker keeps its database files in storage of its own, which the
 * app's file adapter cannot see; while loaded, the library is the
 * `coreFileStorage` that the app's deletions of those files go to.
 */
export class WorkerCoreLibrary implements CoreLibrary, CoreFileStorage {
  private receiver: ((port: number, block: Uint8Array) => void) | null = null;
  private readonly pendingDeletes = new Map<number, PendingDelete>();
  private nextDeleteId = 1;

  constructor(
    private readonly module: CoreModule,
    private readonly post: (msg: AppToCoreMessage, transfer: Transferable[]) => void,
    readonly description: string,
    private readonly terminate: () => void,
  ) {
    module.attachHost((msg, transfer) => post(msg as AppToCoreMessage, transfer));
    coreFileStorage.attach(this);
  }

  contentHash(): number {
    return this.module.contentHash();
  }

  dispatchSync(funcId: number, args: Uint8Array): Uint8Array {
    return this.module.dispatchSync(funcId, args);
  }

  dispatchAsync(funcId: number, port: number, args: Uint8Array<ArrayBuffer>): void {
    const whole = args.byteOffset === 0 && args.byteLength === args.buffer.byteLength;
    const buffer = whole ? args.buffer : args.slice().buffer;
    const msg: CallMessage = { t: 'call', funcId, port, args: buffer };
    this.post(msg, [buffer]);
  }

  closePort(port: number): void {
    const msg: CloseMessage = { t: 'close', port };
    this.post(msg, []);
  }

  onBlock(receiver: (port: number, block: Uint8Array) => void): void {
    this.receiver = receiver;
  }

  holdsFile(path: string): boolean {
    return this.module.isCoreFile(path);
  }

  deleteFile(path: string): Promise<void> {
    const id = this.nextDeleteId++;
    return new Promise((resolve, reject) => {
      this.pendingDeletes.set(id, { resolve, reject });
      const msg: DeleteFileMessage = { t: 'deleteFile', id, path };
      this.post(msg, []);
    });
  }

  /** Feeds one message from the worker; anything but a block or a deletion's answer is ignored. */
  receive(data: unknown): boolean {
    if (isFileDeletedMessage(data)) {
      const pending = this.pendingDeletes.get(data.id);
      this.pendingDeletes.delete(data.id);
      if (data.error === null) pending?.resolve();
      else pending?.reject(new Error(data.error));
      return true;
    }
    if (!isBlockMessage(data)) return false;
    this.receiver?.(data.port, new Uint8Array(data.block));
    return true;
  }

  dispose(): void {
    this.receiver = null;
    coreFileStorage.detach(this);
    // A stopped worker answers nothing: no deletion may wait for it.
    for (const pending of this.pendingDeletes.values()) pending.reject(new Error('Core library stopped'));
    this.pendingDeletes.clear();
    this.terminate();
  }
}
