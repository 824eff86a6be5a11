import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readableUnderWhite } from '#/core/widgets/colors';
import { argbToCss } from '#/platform/system_ui';
import type { ScaffoldMessenger, ShownSnackBar } from './scaffold_messenger';

const DEFAULT_DURATION_MS = 4000;
/** Between the bar and what it floats above. */
const LIFT_GAP_PX = 8;

/** How far above its container's bottom the bar must float to clear `above`; undefined where it may sit low. */
function useLift(root: React.RefObject<HTMLDivElement | null>, above: Element | null | undefined): number | undefined {
  const [lift, setLift] = useState<number>();
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !above?.isConnected) return;
    const container = (el.offsetParent ?? document.documentElement).getBoundingClientRect();
    setLift(Math.max(0, container.bottom - above.getBoundingClientRect().top) + LIFT_GAP_PX);
  }, [root, above]);
  return lift;
}

/** One snack bar of the messenger, floating above the screen. */
export function SnackBarView({ messenger, current }: { messenger: ScaffoldMessenger; current: ShownSnackBar }) {
  const bg = current.backgroundColor;
  const root = useRef<HTMLDivElement>(null);
  const lift = useLift(root, current.above);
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
      ref={root}
      sx={{ position: 'absolute' }}
      style={lift !== undefined ? { bottom: lift } : undefined}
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
