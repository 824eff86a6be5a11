import type { ReactNode } from 'react';
import { type Argb, css } from '#/core/appearance/tone';
import { cssAt, readableUnderWhite } from '../colors';

/**
 * A small coloured state label ("Abierta", "Agotado", "NUEVO"…), as wide as its content.
 * `solid` fills it with a readable shade of the colour under white text, for
 * pills over photos or other backgrounds a tinted pill cannot count on.
 */
export function StatusPill({
  label,
  color,
  icon,
  solid = false,
}: {
  label: string;
  color: Argb;
  icon?: ReactNode;
  solid?: boolean;
}) {
  return (
    <span
      data-testid="status-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        gap: icon ? 4 : 0,
        padding: '3px 8px',
        borderRadius: 999,
        background: solid ? css(readableUnderWhite(color)) : cssAt(color, 0.18),
        border: `0.8px solid ${cssAt(color, 0.45)}`,
        color: solid ? '#fff' : css(color),
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {icon && <span style={{ display: 'inline-flex', fontSize: 11 }}>{icon}</span>}
      {label}
    </span>
  );
}
