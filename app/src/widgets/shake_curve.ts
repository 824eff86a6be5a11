/** Length of one shake. */
export const SHAKE_MS = 400;
const PERIOD = 0.4;

/** The elastic-in easing (period 0.4): swings with growing amplitude and ends at exactly 1. */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = PERIOD / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / PERIOD);
}

/** Sideways offset of the shaken field at animation value `v`: three swings of at most 8 units. */
export function shakeOffset(v: number): number {
  return Math.sin(v * 6 * Math.PI) * 8;
}

