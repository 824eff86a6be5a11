/*
 * Asks for confirmation before a deletion that gives up money owed to the user, and reduces each
 * way of closing the dialog to a boolean. The buttons pop the overlay route with false or true,
 * while the back button and Escape pop it with no value. The deletion itself is left to the
 * caller.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppDialog, showAppDialog, useCloseOverlay } from './modal_route';

export const OWED_MONEY_TEXTS = {
  title: 'Te deben dinero',
  keep: 'Mejor cobrar primero',
  forfeit: 'Eliminar y perderlo',
} as const;

/**
 * Line breaks in `message` show as written because its text is set with `pre-line`.
 */
function OwedMoneyDialog({ message }: { message: string }) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card) }}>
      <DialogTitle sx={{ fontWeight: 700, color: css(Tone.ink) }}>{OWED_MONEY_TEXTS.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.4, color: css(Tone.ink70), whiteSpace: 'pre-line' }}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: css(SnackColors.success) }}>
          {OWED_MONEY_TEXTS.keep}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: css(SnackColors.error), color: '#fff', '&:hover': { bgcolor: css(SnackColors.error) } }}
        >
          {OWED_MONEY_TEXTS.forfeit}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Money is still owed to the user: true gives it up and deletes anyway. A tap outside does not close it. */
export async function showOwedMoneyDialog(message: string): Promise<boolean> {
  // The strict comparison makes undefined, the result of the back button or Escape, count as a
  // refusal, so only the forfeit button confirms.
  return (await showAppDialog<boolean>(() => <OwedMoneyDialog message={message} />, { dismissible: false })) === true;
}
