/*
 * Draws single-choice boxes and the row that holds them. Neither part keeps state: the parent
 * passes `selected`, and a tap only calls `onTap`, so it is the parent that keeps one option
 * selected at a time. The row is a radiogroup and its boxes are radios, which is how assistive
 * technology learns that they belong together.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt, KitColors } from '../colors';

export interface ChoiceOptionProps {
  icon: SvgIconComponent;
  label: string;
  description: string;
  /**
   * Drives the tint, the border, the check mark and `aria-checked` together, so they cannot
   * disagree.
   */
  selected: boolean;
  /**
   * Also called when the option is already selected, so the handler must bear a repeat.
   */
  onTap: () => void;
}

/** One option box of the appearance panel; its row shares the width equally. */
export function ChoiceOption({ icon: Icon, label, description, selected, onTap }: ChoiceOptionProps) {
  const ink = Tone.ink;
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        padding: '14px',
        borderRadius: '16px',
        background: selected ? cssAt(KitColors.lightSky, 0.16) : cssAt(ink, 0.05),
        border: selected ? `1.6px solid ${css(Tone.sky)}` : `1px solid ${cssAt(ink, 0.15)}`,
        transition: 'background-color 180ms, border-color 180ms',
      }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 22 }}>
        <Icon sx={{ fontSize: 22, color: css(ink) }} />
        {selected && <CheckCircle sx={{ fontSize: 20, color: css(Tone.sky) }} />}
      </span>
      <span style={{ height: 10 }} />
      <span style={{ fontSize: 15, fontWeight: 700, color: css(ink) }}>{label}</span>
      <span style={{ height: 4 }} />
      <span style={{ fontSize: 12, lineHeight: 1.3, color: cssAt(ink, 0.65) }}>{description}</span>
    </ButtonBase>
  );
}

/** A row of options, `gap` apart. */
export function ChoiceRow({ gap, children, label }: { gap: number; children: ReactNode; label: string }) {
  // Stretching gives the boxes the height of the tallest one, however long the descriptions run.
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', gap, alignItems: 'stretch' }}>
      {children}
    </div>
  );
}
