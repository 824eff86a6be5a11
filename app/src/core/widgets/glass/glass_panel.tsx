import type { CSSProperties, ReactNode } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt } from '../colors';
import { type Radii, radiiCss } from '../geometry';
import { backdropBlur, diagonal, hairline } from './glass_tones';

export interface GlassPanelProps {
  children?: ReactNode;
  /** `Tone.bg` by default. */
  color?: Argb;
  radius?: Radii;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** The body of sheets and drawers: frosted glass over what lies behind, or a plain fill. */
export function GlassPanel({ children, color, radius, style, ...rest }: GlassPanelProps) {
  const glass = useValue(Appearance.glass);
  const fill = color ?? Tone.bg;
  const look: CSSProperties = glass
    ? {
        ...backdropBlur(22),
        background: diagonal(cssAt(fill, 0.62), cssAt(fill, 0.42)),
        border: `0.8px solid ${hairline(0.18)}`,
        overflow: 'hidden',
      }
    : { background: css(fill) };
  return (
    <div data-testid={rest['data-testid']} style={{ ...radiiCss(radius), ...look, ...style }}>
      {children}
    </div>
  );
}
