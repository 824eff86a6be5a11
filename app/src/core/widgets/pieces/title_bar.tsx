import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';

/**
 * A screen's top bar: the leading button, the centred title on one line
 * (an ellipsis when it does not fit) and the screen's actions at the end.
 * Both sides share the room the title leaves, so the title stays centred on
 * the bar whatever the actions take.
 */
export function TitleBar({
  leading,
  title,
  actions,
  size = 18,
  weight = 700,
}: {
  leading: ReactNode;
  title: string;
  actions?: ReactNode;
  size?: number;
  weight?: number;
}) {
  return (
    <Box
      component="header"
      sx={{
        boxSizing: 'content-box',
        height: 56,
        pt: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        px: 1,
        flexShrink: 0,
        color: css(Tone.ink),
      }}
    >
      <Box sx={{ flex: '1 1 0', minWidth: 48, display: 'flex', alignItems: 'center' }}>{leading}</Box>
      <Typography
        component="h1"
        noWrap
        sx={{ flex: '0 1 auto', minWidth: 0, textAlign: 'center', fontWeight: weight, fontSize: size, color: 'inherit' }}
      >
        {title}
      </Typography>
      {/* Never narrower than its actions: they stay whole, the title gives way. */}
      <Box sx={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</Box>
    </Box>
  );
}
