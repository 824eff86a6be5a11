import type { ClockFormatApi } from './index';

/**
 * The default locale's hour cycle. A format without an hour reports no
 * hour cycle at all, so the probe asks for one.
 *
 * In the Android shell the WebView's locale decides, not the separate
 * "Use 24-hour format" switch of the system settings: a user who turned that
 * switch on in a 12-hour locale still gets AM/PM here. Following the switch
 * needs a native call to DateFormat.is24HourFormat behind a Capacitor plugin.
 */
export class WebClockFormat implements ClockFormatApi {
  /** The locale does not change while the page lives: asked once, on first use. */
  private _answer: boolean | null = null;

  constructor(private readonly _locale?: string) {}

  uses24HourTime(): boolean {
    if (this._answer === null) {
      const cycle = new Intl.DateTimeFormat(this._locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
      this._answer = cycle === 'h23' || cycle === 'h24';
    }
    return this._answer;
  }
}
