import { connectivity } from '#/platform/connectivity';
import { exportOf, failedModuleUrl, freshAddress } from './fresh_import';

/** How a part's code fails to arrive (a lost network, a refused download, a module that did not run). */
export class CodeNotArrived extends Error {}

/**
 * The code of a part that is not in the first download: fetched when it is
 * asked for and kept once it arrives. A failed attempt keeps nothing, so the
 * next one asks the network again.
 */
export class PartCode<C> {
  private _loaded: C | null = null;
  private loading: Promise<C> | null = null;
  /** The module the browser named in a failure: it keeps that failure, so later attempts use a fresh address. */
  private failedUrl: string | null = null;

  constructor(
    private readonly load: () => Promise<unknown>,
    private readonly name: string,
  ) {}

  /** The code, once it has arrived. */
  get loaded(): C | null {
    return this._loaded;
  }

  /** The code; one attempt at a time, rejected with `CodeNotArrived`. */
  fetch(): Promise<C> {
    this.loading ??= this.attempt().then(
      (code) => (this._loaded = code),
      (err: unknown) => {
        this.loading = null;
        this.failedUrl = failedModuleUrl(err) ?? this.failedUrl;
        throw err instanceof CodeNotArrived ? err : new CodeNotArrived(String(err), { cause: err });
      },
    );
    return this.loading;
  }

  private async attempt(): Promise<C> {
    // A web page's import made without a network fails, and the browser would
    // keep that failure (with every module it was fetching) for good: wait for one.
    if (!(await connectivity.canFetchAppCode())) throw new CodeNotArrived('sin conexión');
    const module =
      this.failedUrl === null ? await this.load() : await import(/* @vite-ignore */ freshAddress(this.failedUrl));
    const code = exportOf(module, this.name);
    if (code === undefined) throw new Error(`${this.name} no está en su módulo`);
    return code as C;
  }
}
