import { Adapter } from '../adapter';
import { WebNativeLibrary } from './web';

/**
 * The loaded native core library, as the bridge frame uses it. Blocks are
 * answer blocks: one kind byte, then the payload.
 */
export interface CoreLibrary {
  /** How the library was loaded (its address or file), for error messages. */
  readonly description: string;
  /** Identifies the build of the core's call interface. */
  contentHash(): number;
  /**
   * Runs a synchronous operation on the calling thread and returns its
   * answer block. `args` may be kept by the core.
   */
  dispatchSync(funcId: number, args: Uint8Array): Uint8Array;
  /**
   * Starts an asynchronous operation. `args` is handed over (transferred):
   * the caller must not touch it afterwards. The answer block, or a
   * stream's blocks, arrive later through the `onBlock` receiver with
   * `port`.
   */
  dispatchAsync(funcId: number, port: number, args: Uint8Array<ArrayBuffer>): void;
  /** Tells the core that nobody listens on a stream port any more. */
  closePort(port: number): void;
  /** Installs the one receiver of every block the core posts. */
  onBlock(receiver: (port: number, block: Uint8Array) => void): void;
  /** Stops the core (a library refused at start-up). */
  dispose(): void;
}

/** Loads the native core library once per process. */
export interface NativeLibraryApi {
  /**
   * Starts fetching and starting the library ahead of `load`, so that its
   * start overlaps the app's own; nothing is called in it before `load`.
   * Settles (never rejects) once the page holds the library's synchronous
   * entry, fetched beside the worker's script.
   */
  warmUp(): Promise<void>;
  /** Rejects with the loader's own error when the library cannot be found or loaded. */
  load(): Promise<CoreLibrary>;
}

export const nativeLibraryAdapter = new Adapter<NativeLibraryApi>(() => new WebNativeLibrary());
