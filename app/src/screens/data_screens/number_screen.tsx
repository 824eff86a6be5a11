/*
 * Collects a country and a typed number, then starts one of two roads with them: Google from the
 * upper button, phone from the lower one. The screen does no checking of its own. Both roads get
 * the dial code, the raw text, the shared registration object and `isShown`, and the phone road
 * uses that last one to stop after a wait once the user has left. The phone road shows its own
 * messages and opens the code screen itself, so the buttons discard the returned promises and
 * nothing here reacts to the outcome.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import Google from '@mui/icons-material/Google';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { useNotifier } from '#/core/state/hooks';
import { AppNumberCountrie, type CountryDialCode } from '#/core/utils/country_dial_codes';
import { useRegistrationProvider } from '#/routes/app_scope';
import { useIsShown } from '../started_screens/use_is_shown';
import { selectCountry } from './country_sheet';
import { signInWithGoogleRoad } from './google_road';
import { checkPhoneNumberAndNavigate } from './phone_road';
import { screenRoleOf } from './phone_rules';
import { onNavy, SignInScreen } from './sign_in_look';
import { SIGN_IN_TEXTS as T } from './sign_in_texts';

/** Where both the sign-in of a known user and the registration of a new one begin: by phone or by Google. */
export function NumberScreen() {
  // The same object titles the screen and is handed to the roads. The phone road reads the role
  // from its `data` before the first request and writes that role back together with the full
  // phone, so a null or empty role is carried on as the fallback title.
  const registration = useNotifier(useRegistrationProvider());
  const isShown = useIsShown();
  // Built once per mount: every keystroke renders this component again, and the list need not be
  // constructed each time.
  const countries = useMemo(() => new AppNumberCountrie().countries, []);
  // The first entry is preselected, so the list must not be empty: the `!` only satisfies the type
  // checker, and the button below reads the country's name, flag and dial code on the first
  // render.
  const [country, setCountry] = useState<CountryDialCode>(countries[0]!);
  // Kept exactly as typed. The phone road accepts ten digits and nothing else, so "55 1234 5678"
  // is refused because of its blanks, while "5512345678" with dial code "+52" becomes
  // "+525512345678".
  const [typed, setTyped] = useState('');

  const chooseCountry = async () => {
    const chosen = await selectCountry(countries);
    // A sheet that yields no country leaves the current choice in place. `isShown` is asked after
    // the wait because the screen may have gone while the sheet was open. The typed digits are
    // kept when the country changes.
    if (chosen && isShown()) setCountry(chosen);
  };

  // Each tap passes the `country` and `typed` of the render it happened in, so editing the field
  // afterwards does not alter a road already running.
  return (
    <SignInScreen testId="NumberScreen" title={screenRoleOf(registration.data)}>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, mt: 2, mb: 3.5, lineHeight: 1.2 }}>
        {T.title}
      </Typography>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          borderBottom: `1.5px solid ${onNavy(0.3)}`,
          pb: 0.5,
          '&:focus-within': { borderBottomColor: css(0xff73c2fb) },
          transition: 'border-color 150ms ease',
        }}
      >
        <ButtonBase
          onClick={() => void chooseCountry()}
          aria-label={`País: ${country.name} ${country.dial_code}`}
          data-testid="country-button"
          sx={{ gap: 0.25, borderRadius: 2, px: 0.5, py: 1, minHeight: 48, color: '#fff' }}
        >
          <Box component="span" sx={{ fontSize: 22, lineHeight: 1 }}>
            {country.flag}
          </Box>
          <ArrowDropDownRounded sx={{ color: onNavy(0.8) }} />
          <Typography component="span" sx={{ fontSize: 18, fontWeight: 600 }}>
            {country.dial_code}
          </Typography>
        </ButtonBase>
        <InputBase
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder="5512345678"
          inputProps={{ inputMode: 'tel', type: 'tel', autoComplete: 'tel-national', 'aria-label': 'Número móvil' }}
          sx={{
            flex: 1,
            color: '#fff',
            fontSize: 20,
            letterSpacing: 1,
            '& input::placeholder': { color: onNavy(0.35), opacity: 1 },
          }}
        />
      </Box>

      <Typography sx={{ color: onNavy(0.6), textAlign: 'center', my: 3 }}>{T.or}</Typography>

      <ButtonBase
        onClick={() => void signInWithGoogleRoad(country.dial_code, typed, registration, isShown)}
        sx={{
          width: '100%',
          height: 54,
          gap: 1.5,
          borderRadius: '14px',
          bgcolor: css(Tone.cardSoft),
          border: `1px solid ${css(Tone.ink38)}`,
          color: css(Tone.ink),
          boxShadow: Tone.dark ? 'none' : '0 6px 18px rgba(0,0,0,0.25)',
          backdropFilter: 'blur(8px)',
          '&:active': { transform: 'scale(0.985)' },
        }}
      >
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Google sx={{ fontSize: 20, color: css(0xff1a74c7) }} />
        </Box>
        <Typography component="span" sx={{ fontSize: 16, fontWeight: 600 }}>
          {T.googleButton}
        </Typography>
      </ButtonBase>

      <Box sx={{ flex: 1, minHeight: 32 }} />

      <Typography sx={{ color: onNavy(0.6), fontSize: 12, textAlign: 'center', mb: 1.5, lineHeight: 1.45 }}>
        {T.smsNotice}
      </Typography>
      <ButtonBase
        onClick={() => void checkPhoneNumberAndNavigate(country.dial_code, typed, registration, isShown)}
        sx={{
          width: '100%',
          height: 54,
          borderRadius: '14px',
          bgcolor: css(0xff1e5d8c),
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
          boxShadow: '0 10px 24px rgba(30,93,140,0.45)',
          '&:active': { transform: 'scale(0.985)' },
        }}
      >
        {T.next}
      </ButtonBase>
    </SignInScreen>
  );
}
