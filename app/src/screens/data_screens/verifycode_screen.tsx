/*
 * Gathers the code digits and has them checked for the phone stored in the registration record,
 * which the phone road fills in before it opens this screen. The boxes' state lives here, is
 * edited through the row component and is joined into one string when the button is tapped. A
 * complete code goes to `verifyCodeAndNavigate` along with the registration and `isShown`. Two
 * flags cover the running check: a ref that refuses further taps and a state that draws the
 * spinner.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { css } from '#/core/appearance/tone';
import { useNotifier } from '#/core/state/hooks';
import { useRegistrationProvider } from '#/routes/app_scope';
import { useIsShown } from '../started_screens/use_is_shown';
import { CODE_LENGTH, codeOf, emptyBoxes } from './code_boxes';
import { CodeBoxesRow } from './code_boxes_row';
import { verifyCodeAndNavigate } from './code_road';
import { screenRoleOf } from './phone_rules';
import { showSignInSnack, SNACK } from './sign_in_completion';
import { onNavy, SignInScreen } from './sign_in_look';
import { SIGN_IN_TEXTS as T } from './sign_in_texts';

/** The six-digit SMS code of the phone road, checked by the backend; the sign-in ends by the account's state. */
export function VerifycodeScreen() {
  const registration = useNotifier(useRegistrationProvider());
  const isShown = useIsShown();
  // Held here rather than in the row so that `verify` can read it. Nothing in this component
  // clears it after a check, so the digits stay in place for a correction.
  const [boxes, setBoxes] = useState(emptyBoxes);
  // Only for display: it swaps the label for the spinner and sets `aria-busy`. The button stays
  // enabled, and `busy` is what turns a second tap away.
  const [verifying, setVerifying] = useState(false);
  // The flag as the running road sees it (state updates arrive a render later).
  const busy = useRef(false);

  const verify = async () => {
    if (busy.current) return;
    // Without a phone in the record there is nothing to check the code against, so the tap ends
    // silently.
    if (!registration.data?.phone) return;
    const code = codeOf(boxes);
    // Four filled boxes out of six give a length of 4 and the warning. This return, like the ones
    // above, comes before `busy` is set, so it has nothing to undo.
    if (code.length < CODE_LENGTH) {
      showSignInSnack(T.incompleteCode, SNACK.error, 10_000);
      return;
    }
    // No await lies between the test of `busy` and this line, so two quick taps cannot both get
    // through.
    busy.current = true;
    setVerifying(true);
    try {
      await verifyCodeAndNavigate(code, registration, isShown);
    } finally {
      // Released in `finally` so that a failed check does not leave the button dead. The ref is
      // reset in any case, the spinner state only while the screen is still shown.
      busy.current = false;
      if (isShown()) setVerifying(false);
    }
  };

  return (
    <SignInScreen testId="VerifycodeScreen" title={screenRoleOf(registration.data)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 2 }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'radial-gradient(circle at 30% 25%, rgba(115,194,251,0.35), rgba(26,116,199,0.12))',
            boxShadow: 'inset 0 0 0 1px rgba(255,255,255,0.12)',
          }}
        >
          <LockRounded sx={{ fontSize: 64, color: '#fff' }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, mt: 2.5 }}>
          {T.codeTitle}
        </Typography>
        <Typography sx={{ color: onNavy(0.8), fontSize: 16, mt: 1.5 }}>{T.codeSentTo}</Typography>
        <Typography data-testid="verify-phone" sx={{ fontSize: 18, fontWeight: 600, mt: 0.5, letterSpacing: 0.5 }}>
          {registration.data?.phone ?? ''}
        </Typography>
      </Box>

      <Box sx={{ mt: 4 }}>
        <CodeBoxesRow state={boxes} onChange={setBoxes} />
      </Box>

      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 3, color: onNavy(0.6) }}>
        <InfoOutlined sx={{ fontSize: 18, mt: '1px' }} />
        <Typography sx={{ fontSize: 12, lineHeight: 1.5 }}>{T.spamHint}</Typography>
      </Box>

      {/* The button follows the hint rather than the bottom edge, where the 10 s snack bars float. */}
      <Box sx={{ height: 32, flexShrink: 0 }} />

      <ButtonBase
        onClick={() => void verify()}
        aria-busy={verifying}
        sx={{
          width: '100%',
          height: 56,
          borderRadius: '14px',
          bgcolor: css(0xff1a74c7),
          color: '#fff',
          fontSize: 18,
          fontWeight: 700,
          boxShadow: '0 10px 24px rgba(26,116,199,0.4)',
          '&:active': { transform: 'scale(0.985)' },
        }}
      >
        {verifying ? (
          <CircularProgress data-testid="verify-spinner" size={22} thickness={5} sx={{ color: '#fff' }} />
        ) : (
          T.verify
        )}
      </ButtonBase>
    </SignInScreen>
  );
}
