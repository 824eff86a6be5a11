/*
 * Asks for the e-mail address used to recover an account and writes it to the shared registration
 * record. The field starts from the address already in that record, and the typed text stays local
 * until the button is pressed. Pressing it runs two checks in order, the form of the address and
 * then an awaited lookup of its use elsewhere, and each can end the step with a snack. Once both
 * are passed, the record is updated and the personal data screen is pushed.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import { InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { cssAt } from '#/core/widgets/colors';
import { useRegistrationProvider } from '#/routes/app_scope';
import { checkEmail, EMAIL_TEXTS, isValidRecoveryEmail } from './email_check';
import { FormCard, FormHeading, PrimaryButton, RegistrationScreen } from './registration_chrome';
import { roleTitle, showSnack, useIsShown, useRegistration } from './registration_hooks';

/** The recovery e-mail of a new account: checked for its form and for another account using it. */
export function MailScreenForm() {
  const { record } = useRegistration();
  const provider = useRegistrationProvider();
  const isShown = useIsShown();
  // The initializer runs on the first render only, so later changes of the record re-render the
  // title but don't overwrite what the user is typing.
  const [text, setText] = useState(() => provider.data?.email ?? '');

  const next = async () => {
    const email = text.trim();
    if (!isValidRecoveryEmail(email)) {
      showSnack({ message: EMAIL_TEXTS.invalid, backgroundColor: SnackColors.error, durationMs: 4000 });
      return;
    }
    // The record's own uuid goes along with the address, or null while there is none.
    const verdict = await checkEmail(email, provider.data?.uuid ?? null);
    // Only 'taken' stops the step; any other verdict goes on to the update.
    if (verdict === 'taken') {
      showSnack({ message: EMAIL_TEXTS.inUse, backgroundColor: SnackColors.error, durationMs: 6000 });
      return;
    }
    provider.updateRegistrationField({ email });
    // The screen may have closed during the lookup. The address is kept in the record even then,
    // but no screen is pushed over the one the user went to.
    if (isShown()) void appNavigator().pushNamed('/form_personal_screen');
  };

  return (
    <RegistrationScreen
      screen="MailScreenForm"
      title={roleTitle(record)}
      footer={
        <PrimaryButton onPress={() => void next()} testId="mail-next">
          Siguiente
        </PrimaryButton>
      }
    >
      <FormHeading caption="Te escribiremos aquí si algún día necesitas recuperar tu cuenta.">
        Ingrese su correo electrónico para recuperación de cuenta
      </FormHeading>
      <FormCard>
        <TextField
          fullWidth
          label="Ingresar correo electrónico"
          placeholder="nombre@ejemplo.com"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', 'data-testid': 'mail-field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AlternateEmailRounded sx={{ color: css(Tone.ink54) }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{
            mb: 2,
            '& .MuiInputBase-input': { color: css(Tone.ink), fontSize: 16 },
            '& .MuiInputLabel-root': { color: css(Tone.ink70) },
            '& .MuiInputLabel-root.Mui-focused': { color: css(Tone.ink) },
            '& .MuiOutlinedInput-root': { borderRadius: '14px' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: cssAt(Tone.ink, 0.24) },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: css(Tone.ink) },
          }}
        />
      </FormCard>
    </RegistrationScreen>
  );
}
