/*
 * Supplies the app's colours as ARGB numbers that depend on the current palette. Getters choose
 * between two literals through `pick` or build a translucent ink through `_ink`, and both read
 * `Appearance.dark` when called. The result is a plain number that doesn't follow later changes,
 * so a colour has to be read again on each render, not kept in a constant.
 */
import type { SystemBarStyle } from '#/platform/system_ui';
import { Appearance } from './appearance';

/** ARGB colour as a 32-bit number; `argbToCss` turns it into CSS. */
export type Argb = number;

const pick = (light: Argb, dark: Argb): Argb => (Appearance.dark.value ? dark : light);

/**
 * Multiplies instead of shifting, since `alpha << 24` turns negative from 128 up. Alpha 179 over
 * 0x021526 gives 0xb3021526.
 */
const withAlpha = (rgb: number, alpha: number): Argb => ((alpha & 0xff) * 0x1000000 + (rgb & 0xffffff)) >>> 0;

/**
 * Used in the light palette only; the dark one works by bands in `grey`.
 */
const GREY_LIGHT: Record<number, Argb> = {
  50: 0xfffafafa,
  100: 0xfff5f5f5,
  200: 0xffeeeeee,
  300: 0xffe0e0e0,
  350: 0xffd6d6d6,
  400: 0xffbdbdbd,
  500: 0xff9e9e9e,
  600: 0xff757575,
  700: 0xff616161,
  800: 0xff424242,
  850: 0xff303030,
  900: 0xff212121,
};

/** The palette: every colour has a light and a dark value, chosen by `Appearance.dark` at each call. */
export class Tone {
  /**
   * `alpha` runs from 0 to 255, so 70% is 178.5, rounded to 179 in `ink70`.
   */
  private static _ink(alpha: number): Argb {
    return Appearance.dark.value ? withAlpha(0xffffff, alpha) : withAlpha(0x021526, alpha);
  }

  static get dark(): boolean {
    return Appearance.dark.value;
  }

  static get ink(): Argb {
    return Tone._ink(255);
  }
  static get ink87(): Argb {
    return Tone._ink(222);
  }
  static get ink70(): Argb {
    return Tone._ink(179);
  }
  static get ink60(): Argb {
    return Tone._ink(153);
  }
  static get ink54(): Argb {
    return Tone._ink(138);
  }
  static get ink38(): Argb {
    return Tone._ink(97);
  }
  static get ink24(): Argb {
    return Tone._ink(61);
  }
  static get ink12(): Argb {
    return Tone._ink(31);
  }
  static get ink10(): Argb {
    return Tone._ink(26);
  }

  static get bg(): Argb {
    return pick(0xfff5f9ff, 0xff0d2033);
  }
  static get page(): Argb {
    return pick(0xffffffff, 0xff0d2033);
  }
  static get card(): Argb {
    return pick(0xffffffff, 0xff152e4c);
  }
  static get card2(): Argb {
    return pick(0xffe8eff8, 0xff0a2850);
  }
  /**
   * The `card` colours made translucent, about 80% opaque in light and 52% in dark.
   */
  static get cardSoft(): Argb {
    return pick(0xccffffff, 0x84152e4c);
  }
  static get soft(): Argb {
    return pick(0xffeeeeee, 0xff1e3a5c);
  }
  /**
   * Same pair as `PRIMARY_FILL` in the theme, as `sky` is the same as `PRIMARY_LINE`; change them
   * together.
   */
  static get accent(): Argb {
    return pick(0xff0d2033, 0xff1a74c7);
  }
  static get navy(): Argb {
    return pick(0xff0d2033, 0xffffffff);
  }
  static get sky(): Argb {
    return pick(0xff1a74c7, 0xff73c2fb);
  }
  static get slate(): Argb {
    return pick(0xff334155, 0xb3ffffff);
  }

  static get black(): Argb {
    return pick(0xff000000, 0xffffffff);
  }
  static get black87(): Argb {
    return pick(0xdd000000, 0xdeffffff);
  }
  /**
   * The number in these names fits the light value: 0x8a is 54%, while the dark 0x99 is 60%.
   */
  static get black54(): Argb {
    return pick(0x8a000000, 0x99ffffff);
  }
  static get black45(): Argb {
    return pick(0x73000000, 0x80ffffff);
  }
  static get black38(): Argb {
    return pick(0x61000000, 0x6bffffff);
  }
  static get black26(): Argb {
    return pick(0x42000000, 0x52ffffff);
  }
  static get black12(): Argb {
    return pick(0x1f000000, 0x24ffffff);
  }

  /** A grey swatch of the given shade (50 … 900). */
  static grey(shade: number): Argb {
    // An unlisted shade falls back to 500 here, while the dark bands accept any number: 550 gives
    // 0xff9e9e9e in light and 0x99ffffff in dark.
    if (!Appearance.dark.value) return GREY_LIGHT[shade] ?? GREY_LIGHT[500]!;
    if (shade <= 100) return 0xff1b3352;
    if (shade <= 300) return 0xff1e3a5c;
    if (shade <= 400) return 0x6bffffff;
    if (shade <= 600) return 0x99ffffff;
    return 0xc7ffffff;
  }

  /** The system bars' style for the current palette. */
  static get overlay(): SystemBarStyle {
    // Both bars repeat the `bg` colours so that they blend into the page; `ToneScope` reads this
    // again on each palette change.
    return Appearance.dark.value
      ? { statusBarColor: 0xff0d2033, navigationBarColor: 0xff0d2033, lightIcons: true, enforceNavigationBarContrast: false }
      : { statusBarColor: 0xfff5f9ff, navigationBarColor: 0xfff5f9ff, lightIcons: false, enforceNavigationBarContrast: false };
  }
}

export { argbToCss as css } from '#/platform/system_ui';
