/*
 * Records each request in arrays instead of vibrating anything, so a test can read back what was
 * asked; `present` and `failPattern` are set beforehand to steer the answers.
 */
import type { ImpactStrength, VibrationApi, VibrationPattern } from './index';

export class FakeVibration implements VibrationApi {
  present = true;
  readonly patterns: VibrationPattern[] = [];
  readonly single: { durationMs: number; amplitude: number }[] = [];
  readonly impacts: ImpactStrength[] = [];
  failPattern = false;

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async vibratePattern(p: VibrationPattern): Promise<void> {
    // Rejects before the push, so a failed pattern leaves no record.
    if (this.failPattern) throw new Error('vibration failed');
    this.patterns.push(p);
  }
  async vibrateOnce(durationMs: number, amplitude: number): Promise<void> {
    this.single.push({ durationMs, amplitude });
  }
  async impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
  }
}
