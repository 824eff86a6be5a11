import type { CSSProperties } from 'react';
import { css, Tone } from './tone';

/**
 * The palette's colours that static style sheets use, as custom properties
 * for the root element. Read at each call, like `Tone`: the root calls it on
 * every render, and it renders again on every palette or glass change, so
 * those sheets restyle at once.
 */
export function toneVariables(): CSSProperties {
  return {
    '--vm-ink': css(Tone.ink),
    '--vm-card2': css(Tone.card2),
    '--vm-sky': css(Tone.sky),
  } as CSSProperties;
}
