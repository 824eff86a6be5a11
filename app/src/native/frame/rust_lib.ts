import { nativeLibraryAdapter, type CoreLibrary } from '#/platform/native_library';
import { BridgeStateError, notInitialisedError } from './errors';
import { RustLibApiImpl, type RustLibApi } from './rust_lib_api';

interface EntryState {
  readonly library: CoreLibrary;
  readonly api: RustLibApi;
}

/**
 * Entry point of the native core bridge: one instance per process, loaded
 * and checked once by `RustLib.init()`. Until then every operation throws
 * the not-initialised error before anything is sent.
 */
export class RustLib {
  static readonly instance = new RustLib();

  private state: EntryState | null = null;
  private starting: Promise<void> | null = null;

  private constructor() {}

  /** Loads the core library, checks its build against this app's and installs the entry state. */
  static init(): Promise<void> {
    return RustLib.instance.initialize();
  }

  get initialized(): boolean {
    return this.state !== null;
  }

  /** The operation object; throws the not-initialised error synchronously before `init` completed. */
  get api(): RustLibApi {
    if (!this.state) throw notInitialisedError();
    return this.state.api;
  }

  private async initialize(): Promise<void> {
    // A second init while the first is still running waits for it, so that
    // two start-ups can never install two libraries.
    while (this.starting) await this.starting.catch(() => {});
    if (this.state) {
      throw new BridgeStateError('RustLib.init() was called twice: the native core bridge is already initialised');
    }
    const run = this.load();
    this.starting = run;
    try {
      await run;
    } finally {
      this.starting = null;
    }
  }

  private async load(): Promise<void> {
    const library = await nativeLibraryAdapter.get().load();
    const expected = __CORE_CONTENT_HASH__;
    const actual = library.contentHash();
    if (actual !== expected) {
      library.dispose();
      throw new BridgeStateError(
        `Content hash mismatch: the app expects ${expected} but the core library ${library.description} reports ${actual}; ` +
          'the two sides of the bridge are out of step',
      );
    }
    this.state = { library, api: new RustLibApiImpl(library) };
  }

  /** Test support only: forgets the loaded library so a test can start from the not-initialised state. */
  static resetForTests(): void {
    RustLib.instance.state = null;
    RustLib.instance.starting = null;
  }
}
