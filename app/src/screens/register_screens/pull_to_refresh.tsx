/*
 * Turns a touch drag that begins at the top of a scrolling box into one run of a refresh callback.
 * Touch start keeps the finger's Y in a ref, moves turn it into a pull distance in state, and the
 * release compares that distance with the threshold.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';

const TRIGGER_PX = 72;

/** A scrolling column that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = async () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
      onTouchStart={(e) => {
        // A touch that starts while the column is scrolled down stores null, so its moves stay
        // ordinary scrolling.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Upward drags clamp to 0 and long ones to 120; a 90 px pull draws a 60 px spinner row.
        setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => void release()}
    >
      {pull > 0 || refreshing ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 1.5, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / TRIGGER_PX) * 100)} sx={{ color: css(Tone.sky) }} />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
