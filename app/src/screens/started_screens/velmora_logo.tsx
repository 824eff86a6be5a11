import { Box } from '@mui/material';
import { useId } from 'react';
import { css } from '#/core/appearance/tone';

/** The brand blue behind the logo. */
export const BRAND_BLUE = 0xff1a74c7;

/**
 * The Velmora mark: a map pin whose face carries a "V", over the soft
 * shadow it casts. Drawn for a 120-unit square.
 */
export function VelmoraMark({ size }: { size: number }) {
  // Each drawing needs its own gradient id: a hidden screen's copy would not paint.
  const pin = `vm-pin-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="Velmora">
      <defs>
        <linearGradient id={pin} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffffff" />
          <stop offset="1" stopColor="#dcecff" />
        </linearGradient>
      </defs>
      <ellipse cx="60" cy="104" rx="20" ry="4.5" fill="#041a2f" opacity="0.28" />
      <path d="M60 101 C51 90 28 69 28 48 A32 32 0 0 1 92 48 C92 69 69 90 60 101 Z" fill={`url(#${pin})`} />
      <path
        d="M44 35 L60 64 L76 35"
        fill="none"
        stroke={css(BRAND_BLUE)}
        strokeWidth="10"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="86" cy="22" r="5" fill="#73c2fb" />
      <circle cx="97" cy="33" r="3" fill="#73c2fb" opacity="0.7" />
    </svg>
  );
}

/** The logo card of the brand pages: 140 square, corners of 28, on the brand blue with a soft shadow. */
export function LogoCard({ onTap }: { onTap?: () => void }) {
  return (
    <Box
      component={onTap ? 'button' : 'div'}
      type={onTap ? 'button' : undefined}
      aria-label={onTap ? 'Velmora' : undefined}
      data-testid="logo"
      onClick={onTap}
      sx={{
        width: 140,
        height: 140,
        flex: '0 0 auto',
        borderRadius: '28px',
        border: 0,
        p: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        background: `linear-gradient(145deg, #2a86d8 0%, ${css(BRAND_BLUE)} 55%, #1464ad 100%)`,
        boxShadow:
          '0 18px 40px rgba(2, 21, 38, 0.35), 0 4px 10px rgba(2, 21, 38, 0.2), inset 0 1px 0 rgba(255,255,255,0.25)',
        WebkitTapHighlightColor: 'transparent',
        transition: 'transform 120ms ease',
        '&:active': onTap ? { transform: 'scale(0.97)' } : undefined,
      }}
    >
      <VelmoraMark size={112} />
    </Box>
  );
}
