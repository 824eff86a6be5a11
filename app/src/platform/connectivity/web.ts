/*
 * Derives a single connection kind from navigator, read afresh for each question and each online
 * or offline event.
 */
import type { ConnectionKind, ConnectivityApi } from './index';

interface NetworkInformation {
  type?: string;
}
type OnlineNavigator = { onLine?: boolean; connection?: NetworkInformation };

/**
 * Types with a kind of their own; a type not listed here, or none at all, becomes "other" in
 * _kinds.
 */
const KINDS: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', ethernet: 'ethernet', none: 'none' };

/** `navigator.onLine` and, where the browser tells it, the connection's kind. */
export class WebConnectivity implements ConnectivityApi {
  private _kinds(): ConnectionKind[] {
    const nav = (globalThis as { navigator?: OnlineNavigator }).navigator;
    // Only an explicit false means off line: a missing navigator or onLine goes on and ends as
    // "other".
    if (nav?.onLine === false) return ['none'];
    const kind = KINDS[nav?.connection?.type ?? ''] ?? 'other';
    return [kind];
  }

  async current(): Promise<ConnectionKind[]> {
    return this._kinds();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    // Without global events there is nothing to subscribe to, but the caller still gets a function
    // to call.
    if (typeof target.addEventListener !== 'function') return () => undefined;
    // One function object serves both events, since removal needs the same reference that was
    // added.
    const changed = () => listener(this._kinds());
    target.addEventListener('online', changed);
    target.addEventListener('offline', changed);
    return () => {
      target.removeEventListener?.('online', changed);
      target.removeEventListener?.('offline', changed);
    };
  }
}
