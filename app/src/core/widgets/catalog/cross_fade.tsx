/*
 * Keeps the last committed view in a ref so it can still be drawn after its id is gone. A change
 * of id puts that view in a layer marked as leaving, under the new one, until a timer removes it.
 * New children under the same id replace the old ones without a fade.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

const FADE_MS = 220;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * Shows `children`; when `id` changes, the view of the old id fades out
 * while the new one fades in (linear, 220 ms). The first view appears at once.
 */
export function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const shown = useRef<{ id: string; node: ReactNode }>({ id, node: children });
  const firstId = useRef<string | null>(id);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);

  // A layout effect runs before the browser paints, so the old view is back as the leaving layer
  // without a blank frame. The comparison must come before `shown` is overwritten, or the old view
  // would be lost.
  useLayoutEffect(() => {
    if (shown.current.id !== id) {
      firstId.current = null;
      setLeaving(shown.current);
      // Without this, changes at 0 and 100 ms would let the first timer cut the second fade at 220
      // ms instead of 320.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setLeaving(null);
      }, FADE_MS);
    }
    shown.current = { id, node: children };
  }, [id, children]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const layer = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {leaving && leaving.id !== id && (
        <Box key={`out-${leaving.id}`} aria-hidden sx={{ ...layer, pointerEvents: 'none', animation: `${fadeOut} ${FADE_MS}ms linear forwards` }}>
          {leaving.node}
        </Box>
      )}
      <Box key={`in-${id}`} sx={{ ...layer, animation: id === firstId.current ? 'none' : `${fadeIn} ${FADE_MS}ms linear` }}>
        {children}
      </Box>
    </Box>
  );
}
