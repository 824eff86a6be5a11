/*
 * Shows the countries in a bottom sheet and resolves to the one picked. selectCountry opens the
 * sheet, a tapped row closes it with its country, and that value travels back through the overlay
 * as the result of the promise.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import type { CountryDialCode } from '#/core/utils/country_dial_codes';

function CountrySheet({ countries }: { countries: readonly CountryDialCode[] }) {
  // The type given here must agree with the one selectCountry gives to showAppBottomSheet, since
  // the value passed to close is what that call resolves to.
  const close = useCloseOverlay<CountryDialCode>();
  // The sheet is drawn on the ink colour, so its text takes the page colour.
  const text = css(Tone.page);
  // Rows are keyed by name and dial code together, because a dial code alone is not unique: the
  // United States and Canada share +1.
  return (
    <AppBottomSheet background={css(Tone.ink)} maxHeight={0.7} data-testid="country-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: text, opacity: 0.3, mx: 'auto', mt: 1.25, mb: 1 }} />
      <Box sx={{ overflowY: 'auto', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        {countries.map((c) => (
          <ButtonBase
            key={`${c.name}${c.dial_code}`}
            onClick={() => close(c)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.25, textAlign: 'left' }}
          >
            <Box component="span" sx={{ fontSize: 24, lineHeight: 1 }}>
              {c.flag}
            </Box>
            <Box>
              <Typography sx={{ color: text, fontSize: 16, fontWeight: 600 }}>{c.name}</Typography>
              <Typography sx={{ color: text, opacity: 0.7, fontSize: 13 }}>{c.dial_code}</Typography>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </AppBottomSheet>
  );
}

/** Lists the countries; the chosen one, or null when the sheet is closed otherwise. */
export async function selectCountry(countries: readonly CountryDialCode[]): Promise<CountryDialCode | null> {
  // A sheet closed without a choice may yield undefined. Turning that into null leaves callers a
  // single "nothing chosen" value to test, on which they can keep the country they had.
  return (await showAppBottomSheet<CountryDialCode>(() => <CountrySheet countries={countries} />)) ?? null;
}
