import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { ImpactStrength, VibrationApi, VibrationPattern } from './index';

const IMPACT_STYLES: Record<ImpactStrength, ImpactStyle> = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The phone's vibrator through the Capacitor haptics plugin. It takes one
 * duration at a time, so a pattern is played segment by segment; the
 * plugin offers no intensity, so intensities are not applied.
 */
export class CapacitorVibration implements VibrationApi {
  async hasVibrator(): Promise<boolean> {
    return true;
  }

  async vibratePattern({ pattern }: VibrationPattern): Promise<void> {
    for (let i = 0; i < pattern.length; i++) {
      const ms = pattern[i] ?? 0;
      if (i % 2 === 0) await wait(ms);
      else if (ms > 0) {
        await Haptics.vibrate({ duration: ms });
        await wait(ms);
      }
    }
  }

  async vibrateOnce(durationMs: number, _amplitude: number): Promise<void> {
    await Haptics.vibrate({ duration: durationMs });
  }

  async impact(strength: ImpactStrength): Promise<void> {
    await Haptics.impact({ style: IMPACT_STYLES[strength] });
  }
}
