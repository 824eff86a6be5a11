import type { Argb } from '#/core/appearance/tone';

/** An ARGB colour with its alpha replaced by `opacity` (0–1), as CSS. */
export function cssAt(argb: Argb, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(Math.min(1, Math.max(0, opacity)).toFixed(4))})`;
}

/** The alpha of an ARGB colour as a fraction. */
export function alphaOf(argb: Argb): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** Fixed colours of the kit that do not follow the palette. */
export const KitColors = {
  red: 0xffef4444,
  deepRed: 0xffd32f2f,
  materialRed: 0xfff44336,
  green: 0xff10b981,
  amber: 0xfff59e0b,
  blue: 0xff3b82f6,
  sky: 0xff1a74c7,
  violet: 0xff7c3aed,
  pink: 0xffec4899,
  teal: 0xff14b8a6,
  lightSky: 0xff73c2fb,
  darkNavy: 0xff041a2f,
  navy: 0xff0d2033,
  slate: 0xff334155,
  whatsapp: 0xff25d366,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** `foreground` at `opacity` painted over the opaque-or-not `background` (source-over), as ARGB. */
export function alphaBlend(foreground: Argb, opacity: number, background: Argb): Argb {
  const fa = opacity;
  const ba = alphaOf(background);
  const outA = fa + ba * (1 - fa);
  if (outA === 0) return 0;
  const ch = (shift: number) => {
    const f = (foreground >>> shift) & 0xff;
    const b = (background >>> shift) & 0xff;
    return Math.round((f * fa + b * ba * (1 - fa)) / outA);
  };
  return ((Math.round(outA * 255) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}
