import { Adapter } from '../adapter';
import { WebClockFormat } from './web';

/** Whether the phone shows times of day on a 24-hour clock ("21:30") or a 12-hour one ("9:30 PM"). */
export interface ClockFormatApi {
  uses24HourTime(): boolean;
}

export const clockFormatAdapter = new Adapter<ClockFormatApi>(() => new WebClockFormat());

export const clockFormat = { uses24HourTime: () => clockFormatAdapter.get().uses24HourTime() };
