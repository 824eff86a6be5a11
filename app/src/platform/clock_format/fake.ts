import type { ClockFormatApi } from './index';

/** 12-hour by default, the app's own format; tests switch `use24Hour` on. */
export class FakeClockFormat implements ClockFormatApi {
  use24Hour = false;
  uses24HourTime(): boolean {
    return this.use24Hour;
  }
}
