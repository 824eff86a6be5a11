import type { OrderInput } from '#/native/records';
import type { LobbyConnection } from './lobby';
import type { TelemetryConnection } from './telemetry';

/** The point whose nearness counts as arrival, its radius, and whether the arrival was reported. */
export interface ArrivalWatch {
  lat: number;
  lng: number;
  radiusM: number;
  reported: boolean;
}

/** Arrival radius used when no active target was set (the delivery engine's own default). */
export const DEFAULT_ARRIVAL_RADIUS_M = 240;

/**
 * The driver's state that lives only in the worker: the radar cache, the
 * active target, the one lobby socket and the telemetry sockets. Logout
 * resets it. Nothing here reconnects; the delivery engine does.
 */
export class DeliveryState {
  /** The orders offered to the driver, as the last fetch gave them. */
  radar: OrderInput[] = [];
  target: ArrivalWatch | null = null;
  private lobby: LobbyConnection | null = null;
  private readonly telemetry = new Set<TelemetryConnection>();
  private uploads: Promise<unknown> = Promise.resolve();

  /** Opens the lobby socket; an earlier one is closed first, so there is never more than one. */
  openLobby(make: (onGone: (c: LobbyConnection) => void) => LobbyConnection): void {
    this.closeLobby();
    this.lobby = make((gone) => {
      if (this.lobby === gone) this.lobby = null;
    });
  }

  closeLobby(): void {
    const lobby = this.lobby;
    this.lobby = null;
    lobby?.close();
  }

  /** Telemetry streams are independent: a restart opens a new one while the app cancels the old. */
  openTelemetry(make: (onGone: (c: TelemetryConnection) => void) => TelemetryConnection): void {
    const connection = make((gone) => this.telemetry.delete(gone));
    this.telemetry.add(connection);
  }

  /** The newest connected telemetry socket of an order. */
  connectedTelemetry(orderId: string): TelemetryConnection | null {
    let found: TelemetryConnection | null = null;
    for (const c of this.telemetry) if (c.trip.orderId === orderId && c.connected) found = c;
    return found;
  }

  /** Runs uploads one after the other, so two requests never send the same steps at once. */
  oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.uploads.then(work, work);
    this.uploads = run.catch(() => undefined);
    return run;
  }

  reset(): void {
    this.closeLobby();
    for (const c of [...this.telemetry]) c.close();
    this.telemetry.clear();
    this.radar = [];
    this.target = null;
  }
}
