/*
 * Shows one message centred on the page background, and holds fixed texts for routes that got
 * missing or wrong data.
 */
import { Box, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';

/** A bare screen with one centred text. */
export function ErrorScreen({ text }: { text: string }) {
  // pre-line keeps the line breaks of the text.
  return (
    <Box
      data-testid="screen-ErrorScreen"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: css(Tone.bg) }}
    >
      <Typography sx={{ color: css(Tone.ink), textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

/**
 * as const keeps each message as a read-only literal type.
 */
export const ROUTE_ERRORS = {
  mapNoData: 'Error: No data received for Map',
  expectedStore: 'Error: Incorrect argument (Expected StoreItemDTO)',
  noStore: 'Error: No store information received',
} as const;
