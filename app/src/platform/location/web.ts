import {
  type LocationApi,
  type LocationFix,
  type LocationPermission,
  type LocationRequest,
} from './index';
import { SteadyWatch } from './steady_watch';

const PERMISSION_DENIED = 1;

export function fixOf(p: GeolocationPosition): LocationFix {
  const n = (v: number | null) => (v === null || Number.isNaN(v) ? 0 : v);
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: n(p.coords.accuracy),
    altitude: n(p.coords.altitude),
    // A standing phone has no course: told apart from north, which is 0.
    heading: p.coords.heading === null || Number.isNaN(p.coords.heading) ? -1 : p.coords.heading,
    speed: n(p.coords.speed),
    timestamp: p.timestamp,
  };
}

function errorOf(e: GeolocationPositionError): Error {
  return new Error(e.message || `Geolocation error ${e.code}`);
}

/**
 * The browser's (and the Android web view's) geolocation. A background
 * notice has no meaning here and is ignored.
 */
export class WebLocation implements LocationApi {
  /** The watches running now, so a current-position request can be answered from one of them. */
  protected readonly watches = new Set<SteadyWatch>();

  protected get geo(): Geolocation | null {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser has no "denied for ever": that is the phone's, where only its settings can undo it.
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geo;
    if (!geo) return 'denied';
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      ),
    );
  }

  async lastKnownPosition(): Promise<LocationFix | null> {
    const geo = this.geo;
    if (!geo) return null;
    // A zero time limit with any age answers only a position the browser already holds.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  }

  async currentPosition(request: LocationRequest): Promise<LocationFix> {
    const geo = this.geo;
    if (!geo) throw new Error('Location services are disabled.');
    const running = [...this.watches].find((w) => w.running);
    if (running) return running.current(request.timeLimitMs);
    return this.readOnce(geo, request.highAccuracy, request.timeLimitMs ?? Infinity);
  }

  /** A new position of the browser (none it already holds), failing after `limitMs`. */
  protected readOnce(geo: Geolocation, highAccuracy: boolean, limitMs: number): Promise<LocationFix> {
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(errorOf(e)),
        { enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: limitMs },
      ),
    );
  }

  /** A watch held to the contract; before its first fix, a current position is also asked of the browser. */
  protected steadyWatch(request: LocationRequest, onFix: (fix: LocationFix) => void, geo: Geolocation | null): SteadyWatch {
    return new SteadyWatch(request, onFix, (limitMs) =>
      geo ? this.readOnce(geo, request.highAccuracy, limitMs) : Promise.reject(new Error('Location services are disabled.')),
    );
  }

  watchPosition(
    request: LocationRequest,
    onFix: (fix: LocationFix) => void,
    onError: (err: Error) => void,
  ): () => void {
    const geo = this.geo;
    if (!geo) {
      onError(new Error('Location services are disabled.'));
      return () => {};
    }
    const steady = this.steadyWatch(request, onFix, geo);
    let id: number | null = null;
    const start = () => {
      id ??= geo.watchPosition(
        (p) => steady.offer(fixOf(p)),
        (e) => {
          steady.lost();
          onError(errorOf(e));
        },
        { enableHighAccuracy: request.highAccuracy, maximumAge: request.intervalMs },
      );
      steady.start();
      this.watches.add(steady);
    };
    const stop = () => {
      if (id !== null) geo.clearWatch(id);
      id = null;
      steady.stop();
      this.watches.delete(steady);
    };
    // A page has no background service: it tracks only while it is shown.
    const doc = typeof document !== 'undefined' ? document : null;
    const onVisibility = () => (doc?.visibilityState === 'hidden' ? stop() : start());
    doc?.addEventListener('visibilitychange', onVisibility);
    if (doc?.visibilityState !== 'hidden') start();
    return () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }
}
