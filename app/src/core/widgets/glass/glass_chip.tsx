import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt, KitColors } from '../colors';

export interface GlassChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** An icon element; it is drawn at 15 px in the ink colour. */
  icon?: ReactNode;
}

/** A filter chip; the selected one is filled blue in every look. */
export function GlassChip({ label, selected, onTap, icon }: GlassChipProps) {
  const glass = useValue(Appearance.glass);
  const ink = Tone.ink;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-selected={selected ? 'true' : 'false'}
      sx={{
        borderRadius: '999px',
        padding: '8px 14px',
        // A whole finger's target.
        minHeight: 48,
        marginRight: '8px',
        flexShrink: 0,
        background: selected ? css(KitColors.sky) : glass ? cssAt(ink, 0.1) : css(Tone.card),
        border: `1px solid ${selected ? css(Tone.sky) : cssAt(ink, glass ? 0.2 : 0.06)}`,
        transition: 'background-color 180ms, border-color 180ms',
        gap: '6px',
        '& .vm-chip-icon svg': { fontSize: 15 },
      }}
    >
      {icon && <span className="vm-chip-icon" style={{ display: 'inline-flex', color: selected ? '#fff' : css(ink) }}>{icon}</span>}
      <span
        style={{
          fontSize: 13,
          fontWeight: selected ? 700 : 500,
          // White on the blue fill: dark ink there stays below a readable contrast.
          color: selected ? '#fff' : cssAt(ink, 0.75),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
