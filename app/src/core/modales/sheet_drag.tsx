import { Box } from '@mui/material';
import { createContext, useContext, type PointerEvent as ReactPointerEvent } from 'react';
import { css, Tone } from '#/core/appearance/tone';

/** How a draggable sheet is sized, as shares of the screen height (0–1). */
export interface SheetDrag {
  /** Where it opens. */
  initial: number;
  min: number;
  max: number;
  /** Letting go settles at the nearest of min, initial and max instead of where the finger left it. */
  snap?: boolean;
}

/** A finger must travel this far before the sheet follows it (a tap on the handle stays a tap). */
export const SHEET_DRAG_SLOP_PX = 6;
/** Let go this close to the minimum counts as at it (a share of the screen). */
const AT_MIN = 0.005;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Where the sheet is while a finger drags it: its height follows the finger
 * within the range; below the minimum a sheet that may close slides down by
 * the rest (in px), one that may not stays at the minimum.
 */
export function draggedSheet(start: number, dy: number, screen: number, drag: SheetDrag, closable: boolean): { fraction: number; below: number } {
  const raw = start - dy / screen;
  return { fraction: clamp(raw, drag.min, drag.max), below: closable ? Math.max(0, Math.round(dy - (start - drag.min) * screen)) : 0 };
}

/** What letting go does: at (or past) the minimum a sheet that may close closes; otherwise it rests in the range. */
export function releasedSheet(start: number, dy: number, screen: number, drag: SheetDrag, closable: boolean): 'close' | number {
  const raw = start - dy / screen;
  if (closable && raw <= drag.min + AT_MIN) return 'close';
  const fraction = clamp(raw, drag.min, drag.max);
  if (!drag.snap) return fraction;
  return [drag.min, drag.initial, drag.max].reduce((best, p) => (Math.abs(p - fraction) < Math.abs(best - fraction) ? p : best));
}

/** The pointer handlers the frame lends to the handle of the sheet it holds. */
export interface SheetDragHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
}

export const SheetDragContext = createContext<SheetDragHandlers | null>(null);

/**
 * The grab bar at the top of a sheet. In a draggable sheet the whole strip
 * around it moves the sheet; it takes the touch itself so the content's
 * scroll never starts from it.
 */
export function SheetHandle({ color = css(Tone.ink24) }: { color?: string }) {
  const handlers = useContext(SheetDragContext);
  return (
    <Box
      data-testid="sheet-handle"
      {...handlers}
      sx={{ flexShrink: 0, alignSelf: 'stretch', display: 'flex', justifyContent: 'center', py: 1, touchAction: 'none', cursor: handlers ? 'grab' : undefined }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: color }} />
    </Box>
  );
}
