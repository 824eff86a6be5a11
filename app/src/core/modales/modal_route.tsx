import type { SxProps, Theme } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useEffectEvent, useMemo } from 'react';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import { appNavigator, useRouteEntry } from '#/core/navigation/route_context';
import { deferredPart } from '#/core/widgets/deferred_part';
import type { SheetDrag } from './sheet_drag';

/*
 * Dialogs and bottom sheets are routes of the navigator (pushed as overlays,
 * so the screen below stays visible): the back button closes them, a pop
 * answers their result, and the keyboard observer sees them close.
 */

interface OverlayState {
  close: (result?: unknown) => void;
  dismissible: boolean;
  /** Whether this overlay is the navigator's top route (the only one the keys are for). */
  isTop: () => boolean;
}

const OverlayContext = createContext<OverlayState | null>(null);

/** Closes the dialog or sheet this element is in (only while it is the top route). */
export function useCloseOverlay<T = unknown>(): (result?: T) => void {
  const state = useContext(OverlayContext);
  return useCallback((result?: T) => state?.close(result), [state]);
}

function OverlayRoute({ dismissible, children }: { dismissible: boolean; children: ReactNode }) {
  const entry = useRouteEntry();
  const isTop = useCallback(() => entry !== null && appNavigator().top?.key === entry.key, [entry]);
  const close = useCallback(
    (result?: unknown) => {
      if (isTop()) appNavigator().pop(result);
    },
    [isTop],
  );
  const state = useMemo(() => ({ close, dismissible, isTop }), [close, dismissible, isTop]);
  return <OverlayContext.Provider value={state}>{children}</OverlayContext.Provider>;
}

/**
 * The toolkit's modals hear Escape only through the focus inside them. When
 * the focused element goes away (the row just deleted, the button of a
 * dialog just closed) the focus falls to the page body until the focus trap
 * takes it back a moment later, and an Escape pressed then would be lost.
 * So the top overlay also takes an Escape aimed at the body, once, as its
 * modal would (and, like it, keeps it from the snack bar).
 */
function useEscapeFromBody(state: OverlayState | null, onEscape: () => void): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    if (!state) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.target !== document.body || !state.isTop()) return;
      e.preventDefault();
      e.stopPropagation();
      escape();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [state]);
}

export interface OverlayOptions {
  /** Whether a tap outside (and a swipe down for sheets) closes it; the back button always does. */
  dismissible?: boolean;
  /** The navigator to open it on (callers handed one); the application's by default. */
  navigator?: AppNavigator;
}

/** Opens a dialog built by `build`; completes with the value it is closed with. */
export function showAppDialog<T = unknown>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return (options.navigator ?? appNavigator()).pushOverlay<T>(() => <OverlayRoute dismissible={dismissible}>{build()}</OverlayRoute>);
}

/** Opens a modal bottom sheet built by `build`; completes with the value it is closed with. */
export function showAppBottomSheet<T = unknown>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return showAppDialog<T>(build, options);
}

// The toolkit's dialog and drawer code loads apart from the first screen.
const DialogFrame = deferredPart(() => import('./overlay_frames'), 'DialogFrame');
const BottomSheetFrame = deferredPart(() => import('./overlay_frames'), 'BottomSheetFrame');

/** The dialog frame: centred, over a dimmed barrier. */
export function AppDialog({ children, paperSx }: { children: ReactNode; paperSx?: SxProps<Theme> }) {
  const state = useContext(OverlayContext);
  useEscapeFromBody(state, () => state?.close());
  return (
    <DialogFrame dismissible={state?.dismissible ?? false} onClose={() => state?.close()} paperSx={paperSx}>
      {children}
    </DialogFrame>
  );
}

export interface AppBottomSheetProps {
  children: ReactNode;
  /** Largest share of the screen height it may take (0–1). */
  maxHeight?: number;
  /** A fixed share of the screen height (0–1); by default as tall as its content. */
  height?: number;
  /**
   * Makes the height draggable by the sheet's handle (`SheetHandle`) within a
   * range, in place of `height` and `maxHeight`; dragged down to the minimum it
   * closes where a swipe down would.
   */
  drag?: SheetDrag;
  /** CSS background of the sheet; transparent lets the content draw its own. */
  background?: string;
  /** Radius of the top corners. */
  radius?: number;
  /** The sheet's name for screen readers (it is a dialog, and a dialog needs a name). */
  label?: string;
  /** False while the sheet must stay open (work under way), even when it was opened as dismissible. */
  dismissible?: boolean;
  'data-testid'?: string;
}

/** The bottom-sheet frame: slides up from the bottom edge; a swipe down closes it when dismissible. */
export function AppBottomSheet(props: AppBottomSheetProps) {
  const state = useContext(OverlayContext);
  const { dismissible = true, ...rest } = props;
  const closable = (state?.dismissible ?? false) && dismissible;
  // Escape closes a sheet only where a swipe down would (the frame does the same).
  useEscapeFromBody(state, () => (closable ? state?.close() : undefined));
  return <BottomSheetFrame {...rest} dismissible={closable} onClose={() => state?.close()} />;
}
