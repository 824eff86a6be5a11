import type { CSSProperties, ReactNode } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt } from '../colors';
import { type Insets, insetsCss, type Radii, radiiCss } from '../geometry';
import { useOnGlassBackdrop } from './glass_scope';
import { backdropBlur, diagonal, hairline, sheen } from './glass_tones';

export interface BoxDecoration {
  color?: Argb;
  radius?: Radii;
  /** A CSS border, e.g. "1px solid #ef4444". */
  border?: string;
}

export interface GlassBoxProps {
  children?: ReactNode;
  margin?: Insets;
  padding?: Insets;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  decoration?: BoxDecoration;
  style?: CSSProperties;
  onClick?: () => void;
  'data-testid'?: string;
}

/**
 * A boxed section. In the glass look it is a translucent pane; on a glass
 * backdrop it draws no blur of its own (the backdrop already is soft).
 */
export function GlassBox({ children, margin, padding, width, height, decoration = {}, style, onClick, ...rest }: GlassBoxProps) {
  const glass = useValue(Appearance.glass);
  const dark = useValue(Appearance.dark);
  const onBackdrop = useOnGlassBackdrop();

  let look: CSSProperties;
  if (!glass) {
    look = {
      ...(decoration.color !== undefined ? { background: css(decoration.color) } : {}),
      ...(decoration.border !== undefined ? { border: decoration.border } : {}),
    };
  } else {
    const fill = decoration.color ?? Tone.card;
    look = {
      border: decoration.border ?? `0.8px solid ${hairline(0.18)}`,
      ...(onBackdrop
        ? { background: diagonal(sheen(0.13), cssAt(fill, dark ? 0.38 : 0.6)) }
        : { background: diagonal(cssAt(fill, 0.72), cssAt(fill, 0.52)), overflow: 'hidden', ...backdropBlur(18) }),
    };
  }

  return (
    <div
      data-testid={rest['data-testid']}
      onClick={onClick}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        ...insetsCss(margin, 'margin'),
        ...insetsCss(padding, 'padding'),
        ...radiiCss(decoration.radius),
        ...look,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
