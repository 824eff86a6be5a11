import type { CSSProperties } from 'react';

/** Corner radii: one value for all corners, or each corner (missing corners are square). */
export type Radii = number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export function radiiCss(radii: Radii | undefined): CSSProperties {
  if (radii === undefined) return {};
  if (typeof radii === 'number') return { borderRadius: radii };
  return {
    borderTopLeftRadius: radii.topLeft ?? 0,
    borderTopRightRadius: radii.topRight ?? 0,
    borderBottomLeftRadius: radii.bottomLeft ?? 0,
    borderBottomRightRadius: radii.bottomRight ?? 0,
  };
}

/**
 * Space around a box: one value, or per side. Always written in pixels, so
 * it also holds inside MUI `sx`, where a bare number means theme spacing.
 */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function insetsCss(insets: Insets | undefined, property: 'padding' | 'margin'): CSSProperties {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [property]: `${insets}px` };
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return { [property]: `${top}px ${right}px ${bottom}px ${left}px` };
}

/** Symmetric insets: `horizontal` at the sides, `vertical` above and below. */
export function symmetric(horizontal: number, vertical: number): Insets {
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/**
 * A shadow blur given as a design blur radius, converted to the CSS blur
 * length that draws the same softness (CSS blur is twice the sigma).
 */
export function shadowBlur(blurRadius: number): number {
  return Math.round(2 * (blurRadius * 0.57735 + 0.5) * 10) / 10;
}
