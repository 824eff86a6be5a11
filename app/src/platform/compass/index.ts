import { Adapter } from '../adapter';
import { WebCompass } from './web';

/** One reading of the device's compass. */
export interface CompassReading {
  /**
   * Degrees clockwise from magnetic north of the top of the screen as the
   * user holds it, 0 up to 360; null when the device sent an event without
   * a heading (not calibrated, or only a relative orientation).
   */
  heading: number | null;
}

/** The device's compass. */
export interface CompassApi {
  /**
   * Delivers readings at the compass's own rate; answers the function that
   * stops them, or null when the device has no compass at all.
   */
  watchHeading(onReading: (reading: CompassReading) => void, onError: (err: Error) => void): (() => void) | null;
}

export const compassAdapter = new Adapter<CompassApi>(() => new WebCompass());

export const compass = {
  watchHeading: (onReading: (reading: CompassReading) => void, onError: (err: Error) => void) =>
    compassAdapter.get().watchHeading(onReading, onError),
};
