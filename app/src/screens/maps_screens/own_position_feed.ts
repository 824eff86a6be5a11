import { compass } from '#/platform/compass';
import { location } from '#/platform/location';
import { type MapPoint, normalizePoint, type OwnPosition } from '#/platform/vector_map';

/** Device fixes closer than this to the last one are not delivered. */
export const OWN_POSITION_DISTANCE_M = 5;

export interface OwnPositionSinks {
  /** The mark to draw: each new fix or compass reading, once a first fix has come. */
  draw(own: OwnPosition): void;
  /** Each device fix, made safe for the map. */
  fix?(point: MapPoint): void;
}

/**
 * Follows the device's position stream and its compass for the picker's
 * own-position mark. Neither asks for a permission; a stream that fails
 * only stops drawing (the map stays where it is). Answers the stop.
 */
export function followOwnPosition(sinks: OwnPositionSinks): () => void {
  let point: MapPoint | null = null;
  let heading: number | null = null;
  let stopped = false;
  const draw = () => {
    if (!stopped && point) sinks.draw({ point, heading });
  };
  const stopFixes = location.watchPosition(
    { highAccuracy: true, distanceFilterM: OWN_POSITION_DISTANCE_M, intervalMs: 0 },
    (fix) => {
      if (stopped) return;
      point = normalizePoint(fix.latitude, fix.longitude);
      draw();
      sinks.fix?.(point);
    },
    () => undefined,
  );
  const stopCompass = compass.watchHeading(
    (reading) => {
      heading = reading.heading;
      draw();
    },
    () => {
      // A compass that breaks leaves the position drawn without a heading.
      heading = null;
      draw();
    },
  );
  return () => {
    stopped = true;
    stopFixes();
    stopCompass?.();
  };
}
