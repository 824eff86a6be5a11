import { Adapter, isNativeShell } from '../adapter';
import { CapacitorConnectivity } from './capacitor';
import { WebConnectivity } from './web';

/**
 * One kind of network connection. "none" stands alone and means no
 * connection at all; "other" is a connection whose kind the platform does not tell.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityApi {
  /** The connections available now; ["none"] without any. */
  current(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the new connections after each change; answers the function that stops it. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Some connection is available in `kinds`: what a change to it says when the network comes back. */
export const isConnected = (kinds: readonly ConnectionKind[]) => kinds.length > 0 && !kinds.includes('none');

export const connectivityAdapter = new Adapter<ConnectivityApi>(() =>
  isNativeShell() ? new CapacitorConnectivity() : new WebConnectivity(),
);

export const connectivity = {
  current: () => connectivityAdapter.get().current(),
  onChange: (listener: (kinds: ConnectionKind[]) => void) => connectivityAdapter.get().onChange(listener),
  /** Calls `listener` after each change that reports a connection; answers the function that stops it. */
  onReconnect: (listener: () => void) =>
    connectivityAdapter.get().onChange((kinds) => {
      if (isConnected(kinds)) listener();
    }),
  /** True when some connection is available. */
  isOnline: async () => isConnected(await connectivityAdapter.get().current()),
  /**
   * True when the app's own code can be fetched now: the Android shell reads
   * it from the installed package, a web page from its server, over a connection.
   */
  canFetchAppCode: async () => isNativeShell() || connectivity.isOnline(),
};
