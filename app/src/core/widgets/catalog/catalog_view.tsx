import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { useValue } from '#/core/state/hooks';
import { type Insets, insetsCss } from '../geometry';
import { PullToRefresh, type ScrollMetrics } from '../pull_to_refresh';
import { useElementWidth } from '../use_element_width';
import { catalogGridDelegate, gridColumnCount, gridStyle } from './catalog_grid';
import { CrossFade } from './cross_fade';

export interface CatalogViewProps {
  itemCount: number;
  /** Builds one item; `grid` tells whether it is a tile (true) or a list row (false). */
  itemBuilder: (index: number, grid: boolean) => ReactNode;
  /** A stable key per item (its id), so rows keep their state when the list changes; the index by default. */
  itemKey?: (index: number) => string | number;
  padding?: Insets;
  /** Height of a grid tile. */
  tileHeight: number;
  /** Widest tile of the automatic grid. */
  maxTileWidth: number;
  /** Between rows of the list; between tiles (both ways) of the grid. */
  spacing: number;
  /** A first guess of a list row's height; rows are measured once drawn. */
  estimatedRowHeight?: number;
  /** Told at every scroll movement (next-page rules). */
  onScroll?: (metrics: ScrollMetrics) => void;
  /** Pull-to-refresh: pulling the view down from its top runs it. */
  onRefresh?: () => Promise<void>;
  'data-testid'?: string;
}

/** Rows (or rows of tiles) drawn beyond the visible ones, so a fast fling shows no blank. */
const OVERSCAN = 6;

/** A phone screen's height: what a view not laid out yet (size 0) is drawn for, so it is never blank. */
export const UNMEASURED_HEIGHT = 844;

/** The view's size for the virtualiser; a view not laid out yet counts as a phone screen high. */
export function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_HEIGHT }));
}

interface BodyProps extends CatalogViewProps {
  scroller: React.RefObject<HTMLDivElement | null>;
}

/**
 * Only the rows of tiles near the visible area are in the page; each tile is
 * placed on its grid row, and the grid keeps the height of every row.
 */
function Grid({ scroller, ...props }: BodyProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const layout = catalogGridDelegate(props.tileHeight, props.maxTileWidth, props.spacing);
  const columns = gridColumnCount(layout, width);
  const rowCount = Math.ceil(props.itemCount / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.tileHeight + layout.spacing,
    overscan: OVERSCAN,
    observeElementRect: observeRect,
    initialRect: { width: 0, height: UNMEASURED_HEIGHT },
  });
  const tiles = [];
  for (const row of virtualizer.getVirtualItems()) {
    for (let c = 0; c < columns; c++) {
      const i = row.index * columns + c;
      if (i >= props.itemCount) break;
      tiles.push(
        <div
          key={props.itemKey?.(i) ?? i}
          data-tile
          // The tile keeps its content in, but not the card's shadow: a hidden overflow cut it square.
          style={{ minWidth: 0, overflow: 'clip', overflowClipMargin: 24, gridRowStart: row.index + 1, gridColumnStart: c + 1 }}
        >
          {props.itemBuilder(i, true)}
        </div>,
      );
    }
  }
  return (
    <div
      ref={ref}
      style={{ ...gridStyle(layout, width), gridTemplateRows: rowCount > 0 ? `repeat(${rowCount}, ${layout.tileHeight}px)` : undefined }}
      data-tile-height={layout.tileHeight}
    >
      {tiles}
    </div>
  );
}

/** Only the rows near the visible area are in the page, between two spacers of the others' height. */
function List({ scroller, ...props }: BodyProps) {
  const virtualizer = useVirtualizer({
    count: props.itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => (props.estimatedRowHeight ?? 96) + props.spacing,
    getItemKey: props.itemKey ?? ((i: number) => i),
    // A row not laid out (0 high) keeps its estimate: otherwise every row would seem to fit on screen.
    measureElement: (el) => el.getBoundingClientRect().height || (props.estimatedRowHeight ?? 96) + props.spacing,
    overscan: OVERSCAN,
    observeElementRect: observeRect,
    initialRect: { width: 0, height: UNMEASURED_HEIGHT },
  });
  const items = virtualizer.getVirtualItems();
  const before = items[0]?.start ?? 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1]!.end : 0;
  return (
    <div>
      <div style={{ height: before }} />
      {items.map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          data-row
          style={{ paddingTop: item.index === 0 ? 0 : props.spacing }}
        >
          {props.itemBuilder(item.index, false)}
        </div>
      ))}
      <div style={{ height: after }} />
    </div>
  );
}

function Scrolling(props: CatalogViewProps & { layout: string; grid: boolean }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const onScroll = useRef(props.onScroll);
  onScroll.current = props.onScroll;
  // A list that grows, shrinks or already fits the view moves no scroll position, so
  // no scroll event tells the next-page rules where it stands: its size changes do.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const report = () =>
      onScroll.current?.({ offset: el.scrollTop, maxOffset: Math.max(0, el.scrollHeight - el.clientHeight) });
    const observer = new ResizeObserver(report);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, []);
  return (
    <PullToRefresh onRefresh={props.onRefresh} onScroll={props.onScroll} scrollerRef={scroller} data-layout={props.layout}>
      {/* One pixel taller than the view, so it scrolls (and can be pulled) even when short. */}
      <div style={{ boxSizing: 'border-box', minHeight: 'calc(100% + 1px)', ...insetsCss(props.padding, 'padding') }}>
        {props.grid ? <Grid {...props} scroller={scroller} /> : <List {...props} scroller={scroller} />}
      </div>
    </PullToRefresh>
  );
}

/**
 * A collection shown as rows or as a grid, as the user chose; a change of
 * choice cross-fades. Long collections stay fast: only what is near the
 * visible area is drawn.
 */
export function CatalogView(props: CatalogViewProps) {
  const grid = useValue(Appearance.grid);
  const columns = useValue(Appearance.columns);
  const id = grid ? `grid${columns}` : 'list';
  return (
    <div data-testid={props['data-testid']} style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CrossFade id={id}>
        <Scrolling {...props} layout={id} grid={grid} />
      </CrossFade>
    </div>
  );
}
