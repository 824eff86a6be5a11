import type { CSSObject } from '@mui/material/styles';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt, KitColors } from '../colors';

/** How a chosen chip is marked: its label and border colour and its fill. */
export interface ChoiceTone {
  text: string;
  fill: string;
  border: string;
}

/**
 * The chosen chip of a row of choices: a wash of the palette's blue under a
 * deep blue label (a light one in the dark palette), each at 4.5:1 or more.
 */
export function skyChoice(): ChoiceTone {
  const label = Tone.dark ? 0xff73c2fb : 0xff0f4c81;
  return { text: css(label), fill: cssAt(KitColors.sky, Tone.dark ? 0.22 : 0.12), border: css(label) };
}

/** Green label on a light green fill: the chosen payment method. */
export const PAYMENT_CHOICE: ChoiceTone = { text: '#047857', fill: '#D1FAE5', border: '#047857' };

/**
 * The one look of a choice chip (an MUI `Chip` in a row of choices). The
 * chosen one keeps its tint while the finger is on it and after the tap
 * (hover and focus would otherwise repaint it in the toolkit's grey, so the
 * last chip tapped looked unlike one chosen from the start).
 */
export function choiceChipSx(selected: boolean, tone: ChoiceTone = skyChoice()): CSSObject {
  const look = selected
    ? { color: tone.text, backgroundColor: tone.fill, border: `2px solid ${tone.border}`, fontWeight: 800 }
    : { color: css(Tone.ink), backgroundColor: css(Tone.card), border: `1px solid ${css(Tone.ink24)}`, fontWeight: 600 };
  return {
    minHeight: 48,
    ...look,
    '&:hover, &.Mui-focusVisible, &:active': look,
    '& .MuiChip-icon': { color: 'inherit' },
  };
}
