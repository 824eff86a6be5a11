import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { readableUnderWhite } from '#/core/widgets/colors';
import { argbToCss } from '#/platform/system_ui';
import type { ScaffoldMessenger, ShownSnackBar } from './scaffold_messenger';

const DEFAULT_DURATION_MS = 4000;

/** One snack bar of the messenger, floating above the screen. */
export function SnackBarView({ messenger, current }: { messenger: ScaffoldMessenger; current: ShownSnackBar }) {
  const bg = current.backgroundColor;
  return (
    <Snackbar
      open
      autoHideDuration={current.durationMs ?? DEFAULT_DURATION_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') messenger.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute' }}
    >
      <SnackbarContent
        role="status"
        data-testid="snackbar"
        data-color={bg !== undefined ? argbToCss(bg) : undefined}
        message={<span style={{ whiteSpace: 'pre-line' }}>{current.message}</span>}
        // data-color names the colour asked for; it is drawn a shade deeper where white text on it would be hard to read.
        sx={{ width: '100%', ...(bg !== undefined ? { backgroundColor: argbToCss(readableUnderWhite(bg)), color: '#fff' } : {}) }}
        action={
          current.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                messenger.dismiss(current.id);
                current.action?.onPressed();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
