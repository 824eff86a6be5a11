import type { VibrationApi, VibrationPattern } from './index';

type VibratingNavigator = { vibrate?: (pattern: number | number[]) => boolean };

/** The Vibration API (durations only: a browser has no intensities). */
export class WebVibration implements VibrationApi {
  private get _nav(): VibratingNavigator | undefined {
    return (globalThis as { navigator?: VibratingNavigator }).navigator;
  }

  async hasVibrator(): Promise<boolean> {
    return typeof this._nav?.vibrate === 'function';
  }

  async vibratePattern({ pattern }: VibrationPattern): Promise<void> {
    // The browser's pattern starts with a vibration: a leading pause is a 0 ms vibration first.
    this._nav?.vibrate?.([0, ...pattern]);
  }

  async vibrateOnce(durationMs: number, _amplitude: number): Promise<void> {
    this._nav?.vibrate?.(durationMs);
  }
}
