import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';

/** An icon, a centred text and a "Reintentar" button: what a screen shows in place of what it could not load. */
export function RetryState({ icon, text, onRetry }: { icon: ReactNode; text: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center', color: css(Tone.ink) }}>
      {icon}
      <Box sx={{ fontSize: 16 }}>{text}</Box>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry} data-testid="retry-button">
        Reintentar
      </Button>
    </Box>
  );
}
