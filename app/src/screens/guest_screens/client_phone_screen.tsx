/*
 * Shows the account's phone number and lets the user register or change it. The stored session
 * fills the form first, and a spinner stands in its place until that read ends. Pressing the
 * button hands the form's values and a set of callbacks to savePhone, which decides the order:
 * availability, SMS, code dialog, confirmation, session update. The screen supplies the effects of
 * those steps, and isShown is consulted after waits because the user may leave while a request is
 * running.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputBase,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppNumberCountrie } from '#/core/utils/country_dial_codes';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { selectCountry } from '#/screens/data_screens/country_sheet';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { TwilioService } from '#/services/twilio_service';
import { savePhone } from './client_phone_road';

/**
 * Closes with the trimmed text on "Confirmar" and with no value on "Cancelar". The length is not
 * checked here: fewer than six characters are passed on as typed, and an empty text ends the road
 * in savePhone just as a cancel does.
 */
function CodeDialog({ full }: { full: string }) {
  const close = useCloseOverlay<string>();
  // Held as text so that leading zeros survive: "004217" must reach the backend with all six
  // characters.
  const [code, setCode] = useState('');
  return (
    <AppDialog>
      <DialogTitle>Escribe el código</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{`Te mandamos un SMS con 6 dígitos al ${full}.`}</Typography>
        <TextField
          autoFocus
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, 6))}
          slotProps={{
            htmlInput: {
              maxLength: 6,
              inputMode: 'numeric',
              'aria-label': 'Código',
              style: { textAlign: 'center', fontSize: 28, letterSpacing: 10 },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(code.trim())}>
          Confirmar
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Turns the missing value of a cancelled dialog into the null that savePhone expects. The dialog
 * is not dismissible, so a stray tap outside does not throw away the wait for an SMS that was
 * already sent.
 */
const askCode = async (full: string) =>
  (await showAppDialog<string>(() => <CodeDialog full={full} />, { dismissible: false })) ?? null;

/** "Mi teléfono": registers or changes the account's phone, confirmed with an SMS code. */
export function ClientPhoneScreen() {
  const countries = new AppNumberCountrie().countries;
  // Starts true so the form cannot be submitted before userId and registered are filled; savePhone
  // would otherwise answer that the account could not be identified.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [registered, setRegistered] = useState('');
  // Null until the session is read, and still null if the session has no user; checkPhone then
  // stops the road before any request.
  const [userId, setUserId] = useState<string | null>(null);
  // The first country of the list is preselected, so the list must not be empty: the dial code is
  // read from this value on every render.
  const [country, setCountry] = useState(countries[0]!);
  const [typed, setTyped] = useState('');
  const isShown = useIsShown();

  // Reads the session when the screen mounts, and again only if useIsShown returns a different
  // function.
  useEffect(() => {
    void SessionManager.instance.getSession().then((s) => {
      // The user may have gone back while the session was being read; the state of a screen that
      // is gone is left alone.
      if (!isShown()) return;
      setUserId(s.userId);
      // No phone becomes an empty text, because checkPhone trims this value to compare it with the
      // new number.
      setRegistered(s.phone ?? '');
      setLoading(false);
    });
  }, [isShown]);

  // The snack bar belongs to the app's shared scaffold and not to this screen, so without the
  // check a late answer would appear over whichever page the user moved to.
  const notify = (text: string, success: boolean) => {
    if (!isShown()) return;
    SessionGuard.scaffoldKey.currentState?.showSnackBar({
      message: text,
      backgroundColor: success ? SnackColors.success : SnackColors.errorDeep,
      durationMs: 4000,
    });
  };

  // The road works on the values of the render in which the button was pressed. With +52 and "55
  // 1234 5678" typed, checkPhone drops the spaces, counts 10 digits and sends "+525512345678"; the
  // 14-character limit of the field counts the spaces too.
  const save = () =>
    savePhone(
      { dialCode: country.dial_code, typed, registered, userId },
      {
        isShown,
        setSaving,
        notify,
        sendOtp: (full) => TwilioService.instance.sendOtp(full),
        askCode,
        // savePhone awaits this before it looks at isShown again, so a number the backend has
        // accepted reaches the session even when the user has already left.
        updatePhone: (p) => SessionManager.instance.updatePhone(p),
        // Receives the number as the backend stored it, which may differ from what was typed.
        // Emptying the field leaves the form ready for another change, and the card above shows
        // the new number without reading the session again.
        confirmed: (p) => {
          setRegistered(p);
          setTyped('');
        },
      },
    );

  // Picks both the text of the card and the button's label; a phone of blanks counts as none.
  const hasNumber = registered.trim() !== '';
  return (
    <GlassBackdrop
      data-testid="screen-ClientPhoneScreen"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: css(Tone.ink) }}>Mi teléfono</Typography>
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ ...lightCardDecoration(), p: 2 }}>
            <Typography sx={{ fontSize: 13, color: css(Tone.ink60) }}>Número registrado</Typography>
            <Typography data-testid="phone-registered" sx={{ fontSize: 18, fontWeight: 700, color: css(Tone.ink) }}>
              {hasNumber ? registered : 'Todavía no tienes uno'}
            </Typography>
          </Box>
          <Typography sx={{ color: css(Tone.ink70) }}>
            Sirve para que el repartidor te localice y para entrar desde el navegador. Te mandamos un código por SMS
            para confirmar que el número es tuyo.
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ButtonBase
              aria-label="País"
              disabled={saving}
              onClick={async () => {
                // The sheet can close without a choice, which keeps the current country. The
                // second condition covers a screen that was left while the sheet was open.
                const chosen = await selectCountry(countries);
                if (chosen && isShown()) setCountry(chosen);
              }}
              sx={{ ...lightCardDecoration({ radius: 14 }), px: 1.5, gap: 0.5, minHeight: 48, color: css(Tone.ink) }}
            >
              {`${country.flag} ${country.dial_code}`}
              <ArrowDropDownRounded />
            </ButtonBase>
            <Box
              sx={{
                ...lightCardDecoration({ radius: 14 }),
                flex: 1,
                px: 1.5,
                display: 'flex',
                alignItems: 'center',
                height: 52,
              }}
            >
              <InputBase
                fullWidth
                disabled={saving}
                placeholder="10 dígitos"
                value={typed}
                onChange={(e) => setTyped(e.target.value.slice(0, 14))}
                inputProps={{ maxLength: 14, inputMode: 'tel', type: 'tel', 'aria-label': 'Número de teléfono' }}
                sx={{ color: css(Tone.ink) }}
              />
            </Box>
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            sx={{ height: 48, borderRadius: 3, fontWeight: 700 }}
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Guardando" />
            ) : hasNumber ? (
              'Cambiar mi número'
            ) : (
              'Registrar mi número'
            )}
          </Button>
        </Box>
      )}
    </GlassBackdrop>
  );
}
