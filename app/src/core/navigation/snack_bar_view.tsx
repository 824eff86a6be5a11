import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect } from 'react';
import { readableUnderWhite } from '#/core/widgets/colors';
import { argbToCss } from '#/platform/system_ui';
import type { ScaffoldMessenger, ShownSnackBar } from './scaffold_messenger';

const DEFAULT_DURATION_MS = 4000;

/** One snack bar of the messenger, floating above the screen. */
export function SnackBarView({ messenger, current }: { messenger: ScaffoldMessenger; current: ShownSnackBar }) {
  const bg = current.backgroundColor;
  // Its own timer rather than the toolkit's, which stops while the pointer rests on the bar or the window is out of focus.
  useEffect(() => {
    const timer = setTimeout(() => messenger.dismiss(current.id), current.durationMs ?? DEFAULT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [messenger, current]);
  return (
    <Snackbar
      open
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
