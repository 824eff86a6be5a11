import { Box, CircularProgress } from '@mui/material';
import { type CSSProperties, type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';

const TRIGGER_PX = 72;

/** Where a scrolling view stands: its offset and the largest offset it can reach. */
export interface ScrollMetrics {
  offset: number;
  maxOffset: number;
}

/** Whether the view has come within `px` of its end (the rule of next-page loads). */
export const nearEnd = (m: ScrollMetrics, px: number) => m.offset >= m.maxOffset - px;

export interface PullToRefreshProps {
  /** Pulling down from the top runs it; the indicator stays until it completes. None: no pull. */
  onRefresh?: () => Promise<void>;
  onScroll?: (metrics: ScrollMetrics) => void;
  children: ReactNode;
  style?: CSSProperties;
  /** The scrolling element, for views that position their content by its scroll offset. */
  scrollerRef?: Ref<HTMLDivElement>;
  'data-layout'?: string;
}

/** The one scrolling column of the app that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, onScroll, children, style, scrollerRef, ...rest }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollerRef, () => scroller.current!, []);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = async () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (!onRefresh || pulled < TRIGGER_PX || refreshing) return;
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
      data-layout={rest['data-layout']}
      data-refreshing={refreshing ? 'true' : undefined}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative', WebkitOverflowScrolling: 'touch' }}
      style={style}
      onScroll={(e) => {
        const el = e.currentTarget;
        onScroll?.({ offset: el.scrollTop, maxOffset: Math.max(0, el.scrollHeight - el.clientHeight) });
      }}
      onTouchStart={(e) => {
        start.current = onRefresh && (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => void release()}
    >
      {pull > 0 || refreshing ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 1.5, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress
            size={24}
            aria-label="Actualizando"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color: css(Tone.sky) }}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
