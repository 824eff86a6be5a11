import { Box } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { paymentChip, type PaymentTone } from './lobby_rules';

// Deeper shades on the light palette and lighter ones on the dark: 11-point text must stay legible on either.
const shade = (light: string, dark: string) => () => (Tone.dark ? dark : light);
const TONES: Record<PaymentTone, () => string> = {
  green: shade('#065F46', '#34D399'),
  blue: shade('#1D4ED8', '#60A5FA'),
  purple: shade('#6D28D9', '#C4B5FD'),
  ink70: () => css(Tone.ink70),
  amber: shade('#92400E', '#FBBF24'),
};

/** How an order is paid, as the driver reads it: bold, in its colour, on a tint of it. */
export function PaymentMethodChip({ method }: { method: string | null | undefined }) {
  const chip = paymentChip(method);
  const colour = TONES[chip.tone]();
  return (
    <Box
      component="span"
      data-testid="payment-chip"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.5,
        borderRadius: 2,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
        color: colour,
        border: `1px solid ${colour}`,
        // The tint: the colour at about a tenth, whatever form the colour is written in.
        bgcolor: `color-mix(in srgb, ${colour} 12%, transparent)`,
      }}
    >
      {chip.label}
    </Box>
  );
}
