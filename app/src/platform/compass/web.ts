import type { CompassApi, CompassReading } from './index';

/** Safari's own compass field: degrees from north, already for the screen's top. */
type OrientationEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** The screen's rotation from its natural position, degrees. */
function screenAngle(): number {
  const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  return typeof angle === 'number' ? angle : 0;
}

/**
 * A heading from an orientation event. Only an absolute alpha (measured
 * against the earth) is a compass: a relative one starts wherever the page
 * opened, so it passes as an event without heading.
 */
export function headingOf(event: OrientationEvent, angle = screenAngle()): CompassReading {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return { heading: ((event.webkitCompassHeading % 360) + 360) % 360 };
  }
  if (!event.absolute || event.alpha === null || !Number.isFinite(event.alpha)) return { heading: null };
  // alpha grows counter-clockwise; the screen's rotation turns the top the user looks at.
  return { heading: (((360 - event.alpha + angle) % 360) + 360) % 360 };
}

/**
 * The browser's (and the Android web view's) orientation events. The
 * absolute event is preferred where it exists (Chrome, the web view), since
 * the plain one is relative there.
 */
export class WebCompass implements CompassApi {
  watchHeading(onReading: (reading: CompassReading) => void): (() => void) | null {
    if (typeof window === 'undefined' || !('DeviceOrientationEvent' in window)) return null;
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    const listener = (event: Event) => onReading(headingOf(event as OrientationEvent));
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  }
}
