/*
 * Looks up the Material icon for a transport label and renders it, passing the other props
 * straight on to the icon.
 */
import DirectionsBikeRounded from '@mui/icons-material/DirectionsBikeRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import type { SvgIconProps } from '@mui/material';
import type { TransportLabel } from './lobby_rules';

const ICONS = { 'A pie': DirectionsWalkRounded, Bici: DirectionsBikeRounded, Moto: TwoWheelerRounded, Auto: DirectionsCarRounded } as const;

/** The icon of a transport chip, and of a vehicle of that transport. */
export function TransportIcon({ label, ...props }: { label: TransportLabel } & SvgIconProps) {
  const Icon = ICONS[label];
  // The spread comes after `aria-hidden`, so a caller that passes its own value overrides the
  // default.
  return <Icon aria-hidden {...props} />;
}
