import { Appearance } from '#/core/appearance/appearance';
import { cssAt } from '../colors';

/** Colour of glass edges: white in the dark palette, a faint black in the light one. */
export function hairline(opacity: number): string {
  return Appearance.dark.value ? cssAt(0xffffffff, opacity) : cssAt(0xff000000, 0.35 * opacity);
}

/** The highlight at the top-left of a pane; stronger in the light palette. */
export function sheen(opacity: number): string {
  return cssAt(0xffffffff, Appearance.dark.value ? opacity : 3 * opacity);
}

/** A diagonal gradient from the top-left to the bottom-right corner. */
export function diagonal(...stops: string[]): string {
  return `linear-gradient(to bottom right, ${stops.join(', ')})`;
}

/** A blur of what lies behind, with the prefix older Android web views need. */
export function backdropBlur(sigma: number): { backdropFilter: string; WebkitBackdropFilter: string } {
  const v = `blur(${sigma}px)`;
  return { backdropFilter: v, WebkitBackdropFilter: v };
}
