import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import type { LocationApi, LocationFix, LocationRequest } from './index';
import { WebLocation } from './web';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** A fix of the background service; its unknown course and speed are told apart. */
export function fixOfBackground(l: Location, now = Date.now()): LocationFix {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    accuracy: l.accuracy,
    altitude: l.altitude ?? 0,
    heading: l.bearing ?? -1,
    speed: l.speed ?? 0,
    timestamp: l.time ?? now,
  };
}

/**
 * The phone's location: the web view's geolocation, except a watch that
 * asks for a background notice (a trip). That one runs in the background
 * service with its foreground notice, so positions keep coming with the
 * screen off. The service takes the title, the text and the distance
 * filter; its interval, notification channel and wake lock are its own, so
 * the watch is held to the same contract as the web's: a period without
 * the service's fix repeats its latest one, and a current-position request
 * during the trip is answered from the watch.
 */
export class BackgroundTrackingLocation extends WebLocation implements LocationApi {
  override watchPosition(request: LocationRequest, onFix: (fix: LocationFix) => void, onError: (err: Error) => void): () => void {
    const notice = request.backgroundNotice;
    if (!notice) return super.watchPosition(request, onFix, onError);
    let stopped = false;
    const steady = this.steadyWatch(request, onFix, this.geo);
    steady.start();
    this.watches.add(steady);
    const id = BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.text,
        requestPermissions: true,
        stale: false,
        distanceFilter: request.distanceFilterM,
      },
      (location, error) => {
        if (stopped) return;
        if (error) {
          steady.lost();
          onError(error);
        }
        else if (location) steady.offer(fixOfBackground(location));
      },
    );
    id.catch((err: unknown) => onError(err instanceof Error ? err : new Error(String(err))));
    return () => {
      stopped = true;
      steady.stop();
      this.watches.delete(steady);
      void id.then((watcher) => BackgroundGeolocation.removeWatcher({ id: watcher })).catch(() => undefined);
    };
  }
}
