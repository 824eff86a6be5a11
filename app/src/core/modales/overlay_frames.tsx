import { Dialog, SwipeableDrawer, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppBottomSheetProps } from './modal_route';

/** How an overlay route lets its frame close it. */
interface FrameControl {
  dismissible: boolean;
  onClose: () => void;
}

/** Centred over a dimmed barrier; a tap on the barrier closes it only when dismissible. */
export function DialogFrame({
  children,
  paperSx,
  dismissible,
  onClose,
}: FrameControl & { children: ReactNode; paperSx?: SxProps<Theme> }) {
  return (
    <Dialog
      open
      disablePortal
      disableScrollLock
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        onClose();
      }}
      slotProps={{ paper: { sx: paperSx } }}
    >
      {children}
    </Dialog>
  );
}

/** Slides up from the bottom edge; a swipe down or a tap outside closes it only when dismissible. */
export function BottomSheetFrame({
  children,
  maxHeight = 0.9,
  height,
  background = 'transparent',
  radius = 24,
  label,
  dismissible,
  onClose,
  ...rest
}: FrameControl & AppBottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      disablePortal
      disableSwipeToOpen
      disableDiscovery
      onOpen={() => undefined}
      onClose={() => {
        if (dismissible) onClose();
      }}
      ModalProps={{ disableScrollLock: true, keepMounted: false }}
      slotProps={{
        paper: {
          'data-testid': rest['data-testid'],
          'aria-label': label,
          sx: {
            background,
            boxShadow: background === 'transparent' ? 'none' : undefined,
            maxHeight: `${maxHeight * 100}%`,
            ...(height !== undefined ? { height: `${height * 100}%` } : {}),
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
