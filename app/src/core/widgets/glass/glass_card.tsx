import { ButtonBase } from '@mui/material';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { type Argb, css } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { alphaBlend, cssAt } from '../colors';
import { type Insets, insetsCss, shadowBlur } from '../geometry';
import { backdropBlur, diagonal, hairline, sheen } from './glass_tones';

const LONG_PRESS_MS = 500;

export interface GlassCardProps {
  children?: ReactNode;
  color?: Argb;
  /** Composed over the base colour (stronger in the dark palette). */
  tint?: Argb;
  radius?: number;
  padding?: Insets;
  onTap?: () => void;
  onLongPress?: () => void;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** A tappable card that gives a little when pressed. */
export function GlassCard({
  children,
  color,
  tint,
  radius = 18,
  padding = 16,
  onTap,
  onLongPress,
  style,
  ...rest
}: GlassCardProps) {
  const glass = useValue(Appearance.glass);
  const dark = useValue(Appearance.dark);
  const [pressed, setPressed] = useState(false);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);

  let base = color ?? (dark ? 0xff1e5d8c : 0xffffffff);
  if (tint !== undefined) base = alphaBlend(tint, dark ? 0.22 : 0.1, base);

  const look: CSSProperties = glass
    ? {
        overflow: 'hidden',
        ...backdropBlur(18),
        background: diagonal(sheen(0.16), cssAt(base, dark ? 0.3 : 0.55)),
        border: `0.8px solid ${hairline(0.22)}`,
      }
    : {
        background: css(base),
        boxShadow: `0 3px ${shadowBlur(10)}px ${cssAt(0xff000000, dark ? 0.25 : 0.07)}`,
      };

  const release = () => {
    setPressed(false);
    if (longTimer.current) clearTimeout(longTimer.current);
    longTimer.current = null;
  };

  return (
    <div
      data-testid={rest['data-testid']}
      style={{
        borderRadius: radius,
        transform: `scale(${pressed ? 0.97 : 1})`,
        transition: 'transform 120ms linear',
        ...look,
        ...style,
      }}
    >
      {!onTap && !onLongPress ? (
        // A card without a tap is no (disabled) button: the controls inside it stay usable and the only ones.
        <div style={{ width: '100%', height: '100%', borderRadius: radius, boxSizing: 'border-box', ...insetsCss(padding, 'padding') }}>
          {children}
        </div>
      ) : (
        <ButtonBase
          component="div"
          disabled={!onTap && !onLongPress}
          onPointerDown={() => {
            setPressed(true);
            longFired.current = false;
            if (onLongPress) {
              longTimer.current = setTimeout(() => {
                longFired.current = true;
                onLongPress();
              }, LONG_PRESS_MS);
            }
          }}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          onClick={() => {
            if (longFired.current) return;
            onTap?.();
          }}
          sx={{
            display: 'block',
            width: '100%',
            // A card given a height is tappable, and laid out, all over it.
            height: '100%',
            textAlign: 'inherit',
            borderRadius: `${radius}px`,
            boxSizing: 'border-box',
            ...insetsCss(padding, 'padding'),
          }}
        >
          {children}
        </ButtonBase>
      )}
    </div>
  );
}
