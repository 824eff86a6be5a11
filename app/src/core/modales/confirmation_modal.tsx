import { Button } from '@mui/material';
import { css } from '#/core/appearance/tone';
import { cssAt } from '#/core/widgets/colors';
import { AppDialog, showAppDialog, useCloseOverlay } from './modal_route';

const DIALOG_BLUE = 0xff0a497b;
// The dialog is blue in both palettes, so its filled button stays white in both:
// the light palette's dark ink would make a dark button with dark blue text.
const CONFIRM_FILL = 0xffffffff;
const CONFIRM_FILL_PRESSED = 0xdeffffff;

export interface ConfirmationModalProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
}

/** A yes-or-no question; "yes" first closes the dialog, then runs `onConfirm`. */
export function ConfirmationModal({ title, message, confirmText, cancelText, onConfirm }: ConfirmationModalProps) {
  const close = useCloseOverlay();
  return (
    <AppDialog paperSx={{ background: css(DIALOG_BLUE), borderRadius: '16px', padding: '24px', backgroundImage: 'none' }}>
      <div data-testid="confirmation-modal" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ color: '#fff', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{title}</div>
        <div style={{ height: 16 }} />
        <div style={{ color: cssAt(0xffffffff, 0.7), textAlign: 'center' }}>{message}</div>
        <div style={{ height: 24 }} />
        <div style={{ display: 'flex', gap: 12, alignSelf: 'stretch' }}>
          <Button
            variant="outlined"
            onClick={() => close()}
            sx={{ flex: 1, color: '#fff', borderColor: cssAt(0xffffffff, 0.54), '&:hover': { borderColor: '#fff' } }}
          >
            {cancelText}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              close();
              onConfirm();
            }}
            sx={{ flex: 1, background: css(CONFIRM_FILL), color: css(DIALOG_BLUE), '&:hover': { background: css(CONFIRM_FILL_PRESSED) } }}
          >
            {confirmText}
          </Button>
        </div>
      </div>
    </AppDialog>
  );
}

/** Opens the confirmation dialog; `dismissible` lets a tap outside close it (as "No"). */
export function showConfirmationModal(props: ConfirmationModalProps, options: { dismissible?: boolean } = {}): Promise<void> {
  return showAppDialog(() => <ConfirmationModal {...props} />, options).then(() => undefined);
}
