import type { ConnectionKind, ConnectivityApi } from './index';

/** Connections the test sets; `set` tells every listener, as a platform does on a change. */
export class FakeConnectivity implements ConnectivityApi {
  private _kinds: ConnectionKind[] = ['wifi'];
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async current(): Promise<ConnectionKind[]> {
    return [...this._kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    for (const l of [...this._listeners]) l([...kinds]);
  }

  get listeners(): number {
    return this._listeners.size;
  }
}
