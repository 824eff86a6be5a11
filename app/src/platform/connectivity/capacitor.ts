/*
 * Turns the network plugin's status into connection kinds, by the same mapping for a single
 * question and for change events.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionKind, ConnectivityApi } from './index';

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  // Decided before the type is looked at, so a disconnected status never yields a usable kind.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** The phone's network state through the Capacitor network plugin. */
export class CapacitorConnectivity implements ConnectivityApi {
  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    // The listener's handle comes as a promise, so removal can finish only later; this flag
    // silences events that arrive in between.
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(kindsOf(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
