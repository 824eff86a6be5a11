/**
 * Holder for one platform adapter: the app asks for `get()`, tests install
 * a fake with `use()` before the code under test runs.
 */
export class Adapter<T> {
  private _impl: T | null = null;
  constructor(private readonly _create: () => T) {}

  get(): T {
    this._impl ??= this._create();
    return this._impl;
  }

  use(impl: T): void {
    this._impl = impl;
  }

  reset(): void {
    this._impl = null;
  }
}

/** True inside the Android shell (Capacitor), false in a browser or under Node. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}
