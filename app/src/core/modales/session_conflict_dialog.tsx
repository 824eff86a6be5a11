/*
 * Asks where the user wants to be signed in when the account is already open on another device.
 * The exported function pushes the dialog as an overlay route and waits; a button pops the route
 * with its boolean, and that value comes back as the answer. Signing in or out is left to the
 * caller.
 */
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { AppDialog, showAppDialog, useCloseOverlay } from './modal_route';

/**
 * The body is one string whose `\n` breaks separate the paragraph and the two bullets; they show
 * only because the box that holds it uses `pre-line`.
 */
export const SESSION_CONFLICT_TEXTS = {
  title: 'Sesión activa en otro equipo',
  body:
    'Tu cuenta ya está abierta en otro dispositivo.\n\n' +
    '• Cierra sesión en ese teléfono y vuelve a intentar, o\n' +
    '• Inicia aquí y se cerrará sola en el otro dispositivo.',
  stay: 'CERRARÉ EN EL OTRO',
  takeOver: 'INICIAR AQUÍ',
} as const;

/**
 * Computed once when the module loads, and shared by the icon and the main button. The button
 * repeats it for hover, so the toolkit's own hover colour does not replace it.
 */
const AMBER = css(SnackColors.warning);

function SessionConflictDialog() {
  const dark = useValue(Appearance.dark);
  // Closing works only while this dialog is the top route, so a second tap after the first has
  // popped it does nothing.
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ borderRadius: '20px', bgcolor: dark ? css(0xff0d2033) : css(0xfff5f9ff) }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <PhonelinkLockRounded sx={{ color: AMBER }} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: css(Tone.ink) }}>
          {SESSION_CONFLICT_TEXTS.title}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ whiteSpace: 'pre-line', color: css(Tone.ink70), fontSize: 14.5, lineHeight: 1.45 }}>
          {SESSION_CONFLICT_TEXTS.body}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: css(Tone.ink70) }}>
          {SESSION_CONFLICT_TEXTS.stay}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: AMBER, color: css(0xff021526), fontWeight: 700, '&:hover': { bgcolor: AMBER } }}
        >
          {SESSION_CONFLICT_TEXTS.takeOver}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Asks whether to take over a session that is open on another device: true
 * signs in here. A tap outside does not close it; any other way of closing
 * it (back button, Escape) answers false.
 */
export async function showSessionConflictDialog(): Promise<boolean> {
  const answer = await showAppDialog<boolean>(() => <SessionConflictDialog />, { dismissible: false });
  // Undefined, left by the back button or Escape, becomes false here.
  return answer === true;
}
