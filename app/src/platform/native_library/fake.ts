import type { CoreLibrary, NativeLibraryApi } from './index';

export interface RecordedCall {
  funcId: number;
  port: number;
  args: Uint8Array;
}

/** Answers one asynchronous call: return a block to post it to the call's port, or nothing to answer later. */
export type AsyncScript = (call: RecordedCall, core: FakeCoreLibrary) => Uint8Array | void;
export type SyncScript = (args: Uint8Array) => Uint8Array;

/**
 * An in-process scripted core. Tests answer calls when and in the order
 * they like (`post`), script standing answers (`answer`, `answerSync`),
 * push stream blocks before anyone listens, or report a different content
 * hash.
 */
export class FakeCoreLibrary implements CoreLibrary {
  readonly description = 'fake core library';
  hash = 0;
  readonly calls: RecordedCall[] = [];
  readonly syncCalls: { funcId: number; args: Uint8Array }[] = [];
  readonly closedPorts: number[] = [];
  disposed = false;
  private receiver: ((port: number, block: Uint8Array) => void) | null = null;
  private readonly asyncScripts = new Map<number, AsyncScript>();
  private readonly syncScripts = new Map<number, SyncScript>();

  contentHash(): number {
    return this.hash;
  }

  dispatchSync(funcId: number, args: Uint8Array): Uint8Array {
    this.syncCalls.push({ funcId, args });
    const script = this.syncScripts.get(funcId);
    if (!script) throw new Error(`fake core: no answer scripted for synchronous function ${funcId}`);
    return script(args);
  }

  dispatchAsync(funcId: number, port: number, args: Uint8Array): void {
    const call = { funcId, port, args };
    this.calls.push(call);
    const script = this.asyncScripts.get(funcId);
    if (!script) return;
    // Like a real core: the answer comes after the dispatching call returned.
    queueMicrotask(() => {
      const block = script(call, this);
      if (block) this.post(port, block);
    });
  }

  closePort(port: number): void {
    this.closedPorts.push(port);
  }

  onBlock(receiver: (port: number, block: Uint8Array) => void): void {
    this.receiver = receiver;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Scripts the answer of every later call of `funcId`. */
  answer(funcId: number, script: AsyncScript): this {
    this.asyncScripts.set(funcId, script);
    return this;
  }

  answerSync(funcId: number, script: SyncScript): this {
    this.syncScripts.set(funcId, script);
    return this;
  }

  /** Delivers one block to the app at once, as the worker would post it. */
  post(port: number, block: Uint8Array): void {
    if (!this.receiver) throw new Error('fake core: the bridge has not installed its receiver');
    this.receiver(port, block);
  }

  /** The latest call of `funcId` (or the latest call at all). */
  lastCall(funcId?: number): RecordedCall {
    const found = [...this.calls].reverse().find((c) => funcId === undefined || c.funcId === funcId);
    if (!found) throw new Error(`fake core: no call${funcId === undefined ? '' : ` of function ${funcId}`}`);
    return found;
  }
}

export class FakeNativeLibrary implements NativeLibraryApi {
  /** When set, `load` fails with it, like a library file that is missing. */
  loadError: Error | null = null;
  loads = 0;

  constructor(public core: FakeCoreLibrary = new FakeCoreLibrary()) {}

  async warmUp(): Promise<void> {}

  async load(): Promise<CoreLibrary> {
    this.loads++;
    if (this.loadError) throw this.loadError;
    return this.core;
  }
}
