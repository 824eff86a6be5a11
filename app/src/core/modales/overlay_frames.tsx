import { Dialog, Drawer, SwipeableDrawer, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, type RefObject, useMemo, useRef, useState } from 'react';
import { ROUTE_CLASS } from '#/core/navigation/navigator_view';
import type { AppBottomSheetProps } from './modal_route';
import { draggedSheet, releasedSheet, SHEET_DRAG_SLOP_PX, type SheetDrag, SheetDragContext, type SheetDragHandlers } from './sheet_drag';

/**
 * The toolkit's modal hides everything around it from screen readers, by
 * default the whole page, and puts back only what it hid once the last open
 * modal closes. Our dialogs and sheets are routes, and the navigator already
 * hides and disables every route but the top one; a sheet left open under a
 * later screen would otherwise hide that screen again each time a dialog over
 * it closes. So each modal only looks after its own route's box.
 */
function useOwnRoute(): { ref: RefObject<HTMLDivElement | null>; container: () => HTMLElement | null } {
  const ref = useRef<HTMLDivElement>(null);
  return useMemo(() => ({ ref, container: () => ref.current?.closest<HTMLElement>(`.${ROUTE_CLASS}`) ?? null }), []);
}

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
  const route = useOwnRoute();
  return (
    <Dialog
      ref={route.ref}
      container={route.container}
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

/** The paper of a sheet: rounded at the top, a column its content fills. */
function sheetPaper(props: AppBottomSheetProps, size: Record<string, string>): object {
  const { background = 'transparent', radius = 24, label } = props;
  return {
    'data-testid': props['data-testid'],
    'aria-label': label,
    sx: {
      background,
      boxShadow: background === 'transparent' ? 'none' : undefined,
      ...size,
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
    },
  };
}

/** Slides up from the bottom edge; a swipe down or a tap outside closes it only when dismissible. */
export function BottomSheetFrame(props: FrameControl & AppBottomSheetProps) {
  const route = useOwnRoute();
  if (props.drag) return <DraggableSheetFrame {...props} drag={props.drag} />;
  const { children, maxHeight = 0.9, height, dismissible, onClose } = props;
  return (
    <SwipeableDrawer
      ref={route.ref}
      anchor="bottom"
      open
      disablePortal
      disableSwipeToOpen
      disableDiscovery
      onOpen={() => undefined}
      onClose={() => {
        if (dismissible) onClose();
      }}
      ModalProps={{ disableScrollLock: true, keepMounted: false, container: route.container }}
      slotProps={{
        paper: sheetPaper(props, { maxHeight: `${maxHeight * 100}%`, ...(height !== undefined ? { height: `${height * 100}%` } : {}) }),
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}

interface HandleDrag {
  pointerId: number;
  y: number;
  /** The height it had when the finger went down. */
  start: number;
  moving: boolean;
}

/**
 * A sheet whose height the user drags by its handle between the range's
 * ends; dragged down to the minimum it closes when dismissible. Its content
 * keeps its own scroll: only the handle moves the sheet.
 */
function DraggableSheetFrame(props: FrameControl & AppBottomSheetProps & { drag: SheetDrag }) {
  const { children, drag, dismissible, onClose } = props;
  const [fraction, setFraction] = useState(drag.initial);
  const [below, setBelow] = useState(0);
  const gesture = useRef<HandleDrag | null>(null);
  const route = useOwnRoute();
  // The handlers read the latest rules without being made again on every move.
  const live = useRef({ fraction, drag, dismissible, onClose });
  live.current = { fraction, drag, dismissible, onClose };

  const handlers = useMemo<SheetDragHandlers>(() => {
    const screen = () => window.innerHeight || 1;
    return {
      onPointerDown: (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        gesture.current = { pointerId: e.pointerId, y: e.clientY, start: live.current.fraction, moving: false };
      },
      onPointerMove: (e) => {
        const g = gesture.current;
        if (!g || g.pointerId !== e.pointerId) return;
        const dy = e.clientY - g.y;
        if (!g.moving) {
          if (Math.abs(dy) < SHEET_DRAG_SLOP_PX) return;
          g.moving = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        const { drag: d, dismissible: closable } = live.current;
        const at = draggedSheet(g.start, dy, screen(), d, closable);
        setFraction(at.fraction);
        setBelow(at.below);
      },
      onPointerUp: (e) => {
        const g = gesture.current;
        if (!g || g.pointerId !== e.pointerId) return;
        gesture.current = null;
        setBelow(0);
        if (!g.moving) return;
        const { drag: d, dismissible: closable } = live.current;
        const end = releasedSheet(g.start, e.clientY - g.y, screen(), d, closable);
        if (end === 'close') live.current.onClose();
        else setFraction(end);
      },
      onPointerCancel: (e) => {
        const g = gesture.current;
        if (!g || g.pointerId !== e.pointerId) return;
        gesture.current = null;
        setBelow(0);
        setFraction(g.start);
      },
    };
  }, []);

  return (
    <Drawer
      ref={route.ref}
      anchor="bottom"
      open
      disablePortal
      onClose={() => {
        if (dismissible) onClose();
      }}
      ModalProps={{ disableScrollLock: true, keepMounted: false, container: route.container }}
      slotProps={{
        paper: {
          ...sheetPaper(props, { height: `${fraction * 100}%`, maxHeight: '100%' }),
          'data-sheet-fraction': fraction.toFixed(3),
          style: below > 0 ? { bottom: -below } : undefined,
        } as object,
      }}
    >
      <SheetDragContext.Provider value={handlers}>{children}</SheetDragContext.Provider>
    </Drawer>
  );
}
