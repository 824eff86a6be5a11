import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';

/** The owner screens' top bar: the menu or back button, the centred title and the actions at the right. */
export function OwnerBar({ title, actions, onMenu }: { title: string; actions?: ReactNode; onMenu?: () => void }) {
  return (
    <Box
      component="header"
      sx={{ height: 56, pt: 'env(safe-area-inset-top, 0px)', display: 'flex', alignItems: 'center', px: 1, flexShrink: 0, color: css(Tone.ink) }}
    >
      <Box sx={{ width: 96 }}>
        {onMenu ? (
          <IconButton aria-label="Menú" data-testid="owner-menu" onClick={onMenu} sx={{ color: css(Tone.ink) }}>
            <MenuRounded />
          </IconButton>
        ) : (
          <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
        )}
      </Box>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 20 }}>
        {title}
      </Typography>
      <Box sx={{ minWidth: 96, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</Box>
    </Box>
  );
}
