import { Adapter, isNativeShell } from '../adapter';
import { BackgroundTrackingLocation } from './capacitor';
import { WebLocation } from './web';

/** One position of the device. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres; 0 when unknown. */
  accuracy: number;
  altitude: number;
  /** Degrees from north; −1 when unknown (0 is a real course: north). */
  heading: number;
  /** Metres per second; 0 when unknown. */
  speed: number;
  /** Epoch milliseconds. */
  timestamp: number;
}

/** "denied" may still be asked for; "deniedForever" only the phone's settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The notice a phone shows while positions are taken in the background. */
export interface BackgroundNotice {
  title: string;
  text: string;
  channelName: string;
}

export interface LocationRequest {
  highAccuracy: boolean;
  /** Positions closer than this to the last one delivered are not delivered again. */
  distanceFilterM: number;
  intervalMs: number;
  /** A current position not found within this fails; none when absent. */
  timeLimitMs?: number;
  backgroundNotice?: BackgroundNotice;
}

/** The device's location service. */
export interface LocationApi {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the phone still may) and answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The last position the platform knows without asking for a new one, or null. */
  lastKnownPosition(): Promise<LocationFix | null>;
  /** A position now; while a watch runs, the watch's latest one (a phone's provider may not answer two at once). */
  currentPosition(request: LocationRequest): Promise<LocationFix>;
  /**
   * Delivers positions as they come, and at least one per `intervalMs` when
   * one is asked for: a phone standing still gets its latest position again,
   * stamped now, until the platform reports an error. Answers the function
   * that stops them.
   */
  watchPosition(request: LocationRequest, onFix: (fix: LocationFix) => void, onError: (err: Error) => void): () => void;
}

/** On the phone, trip tracking (a request with a background notice) goes through the background service. */
export const locationAdapter = new Adapter<LocationApi>(() => (isNativeShell() ? new BackgroundTrackingLocation() : new WebLocation()));

/** The course of a fix, or −1 when the platform does not know it. */
export const UNKNOWN_HEADING = -1;

export const location = {
  isServiceEnabled: () => locationAdapter.get().isServiceEnabled(),
  checkPermission: () => locationAdapter.get().checkPermission(),
  requestPermission: () => locationAdapter.get().requestPermission(),
  lastKnownPosition: () => locationAdapter.get().lastKnownPosition(),
  currentPosition: (request: LocationRequest) => locationAdapter.get().currentPosition(request),
  watchPosition: (request: LocationRequest, onFix: (fix: LocationFix) => void, onError: (err: Error) => void) =>
    locationAdapter.get().watchPosition(request, onFix, onError),
};

/** Great-circle distance in metres (used for the distance filter). */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
