import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { cssAt } from '../colors';
import { GlassCard } from '../glass/glass_card';
import { IconBadge } from './icon_badge';

export interface ActionTileProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  color: Argb;
  onTap: () => void;
}

/** A tappable card with a badge, a title and a subtitle. */
export function ActionTile({ icon, title, subtitle, color, onTap }: ActionTileProps) {
  const ink = Tone.ink;
  return (
    <GlassCard tint={color} radius={20} padding={14} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IconBadge icon={icon} color={color} size={44} />
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 700, color: css(ink) }}>{title}</div>
          <div style={{ marginTop: 2, fontSize: 12.5, lineHeight: 1.25, color: cssAt(ink, 0.7) }}>{subtitle}</div>
        </div>
        <div style={{ width: 8 }} />
        <ChevronRightRounded sx={{ color: cssAt(ink, 0.6) }} />
      </div>
    </GlassCard>
  );
}
