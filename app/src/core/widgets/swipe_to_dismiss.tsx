import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Box } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';

/** A finger must travel this far sideways before the card follows it (a tap or a scroll stays one). */
export const SWIPE_SLOP_PX = 10;
/** Share of the card's width past which letting go dismisses it. */
export const SWIPE_DISMISS_SHARE = 0.4;
/** A flick this fast (px per ms) towards the start dismisses it even when short. */
export const SWIPE_FLICK_SPEED = 1;

export type SwipeEnd = 'dismiss' | 'back';

/**
 * What letting go does: a drag from the end edge towards the start past the
 * share of the card's width, or a fast flick that way, dismisses; anything
 * else (the other way, too short, mostly vertical) puts the card back.
 */
export function swipeEnd(dx: number, width: number, speed: number): SwipeEnd {
  if (dx >= 0) return 'back';
  if (-dx >= width * SWIPE_DISMISS_SHARE) return 'dismiss';
  return -dx >= SWIPE_SLOP_PX && speed >= SWIPE_FLICK_SPEED ? 'dismiss' : 'back';
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  t: number;
  /** Decided once the finger has moved past the slop: sideways follows, vertical is a scroll. */
  sideways: boolean | null;
}

/**
 * A card the user swipes from the end edge towards the start to remove it,
 * with a red band and a bin behind it. `onDismissed` runs once, when the card
 * has left; the caller then takes it out of its list.
 */
export function SwipeToDismiss({ children, onDismissed, testId }: { children: ReactNode; onDismissed: () => void; testId?: string }) {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const [dx, setDx] = useState(0);
  const leaving = useRef(false);
  const [settling, setSettling] = useState(false);
  // At rest the card shows alone (light cards are see-through in the glass look).
  const moving = dx !== 0 || settling;

  const end = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const moved = Math.min(0, e.clientX - d.x);
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    const speed = -moved / Math.max(1, performance.now() - d.t);
    setSettling(dx !== 0);
    if (d.sideways && swipeEnd(moved, width, speed) === 'dismiss') {
      leaving.current = true;
      setDx(-width);
      onDismissed();
    } else {
      setDx(0);
    }
  };

  return (
    <Box data-testid={testId} sx={{ position: 'relative', borderRadius: '20px', overflow: moving ? 'hidden' : undefined, flexShrink: 0 }}>
      {moving ? (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: '#D32F2F', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3, color: '#fff' }}
        >
          <DeleteOutlineRounded />
        </Box>
      ) : null}
      <Box
        data-swipe-offset={dx}
        // Vertical moves stay the list's scroll and pull; sideways ones come here.
        style={{ touchAction: 'pan-y', transform: `translateX(${dx}px)`, transition: settling ? 'transform 180ms ease-out' : 'none' }}
        sx={{ position: 'relative' }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) setSettling(false);
        }}
        onPointerDown={(e) => {
          if (leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
          drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), sideways: null };
          dragged.current = false;
          setSettling(false);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const mx = e.clientX - d.x;
          const my = e.clientY - d.y;
          if (d.sideways === null) {
            if (Math.max(Math.abs(mx), Math.abs(my)) < SWIPE_SLOP_PX) return;
            d.sideways = Math.abs(mx) > Math.abs(my);
            if (!d.sideways) return;
            dragged.current = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (d.sideways) setDx(Math.min(0, mx));
        }}
        onPointerUp={end}
        onPointerCancel={(e) => {
          if (drag.current?.pointerId !== e.pointerId) return;
          drag.current = null;
          setSettling(dx !== 0);
          setDx(0);
        }}
        // A drag that ends over the card is not a tap on it.
        onClickCapture={(e) => {
          if (!dragged.current) return;
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
