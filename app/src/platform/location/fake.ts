import {
  distanceMetres,
  type LocationApi,
  type LocationFix,
  type LocationPermission,
  type LocationRequest,
} from './index';

/** A fix at a point, stamped now, with nothing else known. */
export function fixAt(latitude: number, longitude: number, timestamp = Date.now()): LocationFix {
  return { latitude, longitude, accuracy: 5, altitude: 0, heading: -1, speed: 0, timestamp };
}

/**
 * A scripted location service. `current` answers currentPosition: a fix, an
 * error, or 'never' for a request that never answers (time limits).
 */
export class FakeLocation implements LocationApi {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission becomes when asked for. */
  permissionAfterRequest: LocationPermission = 'granted';
  lastKnown: LocationFix | null = null;
  current: LocationFix | Error | 'never' = fixAt(19.4326, -99.1332);
  readonly requests: LocationRequest[] = [];
  permissionRequests = 0;
  private readonly watchers = new Set<{
    request: LocationRequest;
    onFix: (f: LocationFix) => void;
    last: LocationFix | null;
  }>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async lastKnownPosition(): Promise<LocationFix | null> {
    return this.lastKnown;
  }

  currentPosition(request: LocationRequest): Promise<LocationFix> {
    this.requests.push(request);
    const answer = this.current;
    if (answer === 'never') return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  watchPosition(request: LocationRequest, onFix: (fix: LocationFix) => void): () => void {
    const watcher = { request, onFix, last: null as LocationFix | null };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Moves the device: every watcher whose distance filter lets the fix through gets it. */
  emit(fix: LocationFix): void {
    for (const w of this.watchers) {
      if (w.last && distanceMetres(w.last, fix) < w.request.distanceFilterM) continue;
      w.last = fix;
      w.onFix(fix);
    }
  }

  get watching(): number {
    return this.watchers.size;
  }
}
