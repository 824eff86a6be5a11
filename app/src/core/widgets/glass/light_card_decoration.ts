import type { CSSProperties } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { Tone } from '#/core/appearance/tone';
import { cssAt } from '../colors';
import { shadowBlur } from '../geometry';

/**
 * The card look of the client's store list and catalogue, for the current
 * palette and look. It never blurs: these cards come in long lists.
 */
export function lightCardDecoration({ radius = 20 }: { radius?: number } = {}): CSSProperties {
  const dark = Appearance.dark.value;
  const glass = Appearance.glass.value;
  let background: string;
  let border: string;
  if (dark) {
    background = glass ? cssAt(Tone.ink, 0.08) : '#17243a';
    border = cssAt(Tone.ink, glass ? 0.16 : 0.07);
  } else {
    // Light cards carry navy titles and grey secondary text, so the fill stays light.
    background = glass ? 'rgba(255, 255, 255, 0.66)' : '#ffffff';
    border = glass ? 'rgba(255, 255, 255, 0.8)' : cssAt(0xff000000, 0.05);
  }
  const shadow = cssAt(0xff021526, dark ? 0.25 : glass ? 0.04 : 0.07);
  return {
    background,
    border: `1px solid ${border}`,
    // In pixels, spelled out: spread into an MUI `sx`, a bare number would be
    // taken as a multiple of the theme's radius (22 became a stadium of 88).
    borderRadius: `${radius}px`,
    boxShadow: `0 6px ${shadowBlur(16)}px ${shadow}`,
  };
}
