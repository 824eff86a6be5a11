import type { ImpactStrength, VibrationApi, VibrationPattern } from './index';

/** A browser has no haptic engine: an impact is a vibration this long. */
const IMPACT_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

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

  async impact(strength: ImpactStrength): Promise<void> {
    this._nav?.vibrate?.(IMPACT_MS[strength]);
  }
}
