import { Adapter, isNativeShell } from '../adapter';
import { CapacitorVibration } from './capacitor';
import { WebVibration } from './web';

/**
 * A vibration pattern: durations in milliseconds alternating pause and
 * vibration, starting with a pause; optional intensities 0–255 per segment
 * (the device's default when absent).
 */
export interface VibrationPattern {
  pattern: readonly number[];
  intensities?: readonly number[];
}

export interface VibrationApi {
  hasVibrator(): Promise<boolean>;
  vibratePattern(p: VibrationPattern): Promise<void>;
  /** One vibration of `durationMs` at `amplitude` (1–255). */
  vibrateOnce(durationMs: number, amplitude: number): Promise<void>;
  /** One short tap of feedback, like a key press ("medium" is the usual confirmation). */
  impact(strength: ImpactStrength): Promise<void>;
}

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export const vibrationAdapter = new Adapter<VibrationApi>(() =>
  isNativeShell() ? new CapacitorVibration() : new WebVibration(),
);

export const vibration = {
  impact: (strength: ImpactStrength) => vibrationAdapter.get().impact(strength),
};
