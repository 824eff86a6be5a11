import type { SvgIconComponent } from '@mui/icons-material';
import { type Argb, css } from '#/core/appearance/tone';
import { cssAt } from '../colors';

/** A tinted rounded square holding an icon. */
export function IconBadge({ icon: Icon, color, size }: { icon: SvgIconComponent; color: Argb; size: number }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: 0.32 * size,
        background: cssAt(color, 0.22),
      }}
    >
      <Icon sx={{ fontSize: 0.55 * size, color: css(color) }} />
    </span>
  );
}
