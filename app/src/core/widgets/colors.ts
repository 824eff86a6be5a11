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

/** Relative luminance (WCAG 2) of an ARGB colour's RGB part. */
export function luminanceOf(argb: Argb): number {
  const lin = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/** WCAG 2 contrast ratio between two opaque colours (1–21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Body text needs 4.5:1 against its background; a little margin survives rounding in the browser. */
const READABLE_RATIO = 4.6;

/**
 * `argb` darkened just enough (towards black, same hue) to be readable
 * against the light `ground` (as text on it, or under white text when the
 * ground is white); a colour that already is comes back unchanged. Bright
 * signal colours (amber, emerald, blue) stay recognisable this way.
 */
export function readableOn(argb: Argb, ground: Argb): Argb {
  let shade = argb;
  for (let k = 0.04; contrastRatio(shade, ground) < READABLE_RATIO && k <= 1; k += 0.04) {
    shade = alphaBlend(KitColors.black, k, argb | 0xff000000);
  }
  return shade;
}

/** `argb` deep enough for white text on it. */
export const readableUnderWhite = (argb: Argb): Argb => readableOn(argb, KitColors.white);
