import { useId } from 'react';
import { css } from '#/core/appearance/tone';
import './brand_look.css';

/** The brand blue of the logo's "V" (and of its card, in brand_look.css). */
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

/** The logo card of the brand pages (see brand_look.css); a button when it has a tap action. */
export function LogoCard({ onTap }: { onTap?: () => void }) {
  const mark = <VelmoraMark size={112} />;
  return onTap ? (
    <button type="button" className="vm-brand-logo" aria-label="Velmora" data-testid="logo" onClick={onTap}>
      {mark}
    </button>
  ) : (
    <div className="vm-brand-logo" data-testid="logo">
      {mark}
    </div>
  );
}
