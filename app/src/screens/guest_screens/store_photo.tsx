import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box } from '@mui/material';
import { type CSSProperties, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { cssAt } from '#/core/widgets/colors';

/** A store picture cropped to its frame, or the shop icon when there is none or it fails to load. */
export function StorePhoto({ url, iconSize, style }: { url: string; iconSize: number; style?: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    return (
      <img
        src={url}
        alt=""
        loading="lazy"
        onError={() => setFailed(true)}
        style={{ objectFit: 'cover', display: 'block', ...style }}
      />
    );
  }
  return (
    <Box
      data-placeholder
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssAt(Tone.sky, 0.12) }}
      style={style}
    >
      <StorefrontRounded sx={{ fontSize: iconSize, color: css(Tone.sky) }} />
    </Box>
  );
}
