import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';

export interface YesNoQuestion {
  title: string;
  text: string;
  no: string;
  yes: string;
  /** The yes button's colour (blue by default; red for a change that cannot be undone). */
  yesColor?: Argb;
}

function YesNoDialog({ title, text, no, yes, yesColor = 0xff3b82f6 }: YesNoQuestion) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card) }}>
      <DialogTitle sx={{ fontWeight: 700, color: css(Tone.ink) }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: css(Tone.ink70), whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: css(Tone.ink70) }}>
          {no}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: css(yesColor), color: '#fff', '&:hover': { bgcolor: css(yesColor) } }}
        >
          {yes}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Asks a yes-or-no question; only the yes button answers true (a tap outside is no). */
export async function askYesNo(question: YesNoQuestion): Promise<boolean> {
  return (await showAppDialog<boolean>(() => <YesNoDialog {...question} />)) === true;
}
