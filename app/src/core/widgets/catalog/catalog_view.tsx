import { type ReactNode, useRef } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { useValue } from '#/core/state/hooks';
import { type Insets, insetsCss } from '../geometry';
import { useElementWidth } from '../use_element_width';
import { catalogGridDelegate, gridStyle } from './catalog_grid';
import { CrossFade } from './cross_fade';

export interface CatalogViewProps {
  itemCount: number;
  /** Builds one item; `grid` tells whether it is a tile (true) or a list row (false). */
  itemBuilder: (index: number, grid: boolean) => ReactNode;
  padding?: Insets;
  /** Height of a grid tile. */
  tileHeight: number;
  /** Widest tile of the automatic grid. */
  maxTileWidth: number;
  /** Between rows of the list; between tiles (both ways) of the grid. */
  spacing: number;
  'data-testid'?: string;
}

function Scroller({ padding, children, layout }: { padding?: Insets; children: ReactNode; layout: string }) {
  return (
    <div data-layout={layout} style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      {/* One pixel taller than the view, so it scrolls (and can be pulled) even when short. */}
      <div style={{ boxSizing: 'border-box', minHeight: 'calc(100% + 1px)', ...insetsCss(padding, 'padding') }}>{children}</div>
    </div>
  );
}

function Grid(props: CatalogViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const layout = catalogGridDelegate(props.tileHeight, props.maxTileWidth, props.spacing);
  const items = [];
  for (let i = 0; i < props.itemCount; i++) {
    items.push(
      <div key={i} data-tile style={{ minWidth: 0, overflow: 'hidden' }}>
        {props.itemBuilder(i, true)}
      </div>,
    );
  }
  return (
    <div ref={ref} style={gridStyle(layout, width)} data-tile-height={layout.tileHeight}>
      {items}
    </div>
  );
}

function List(props: CatalogViewProps) {
  const rows = [];
  for (let i = 0; i < props.itemCount; i++) {
    rows.push(
      <div key={i} data-row style={{ marginTop: i === 0 ? 0 : props.spacing }}>
        {props.itemBuilder(i, false)}
      </div>,
    );
  }
  return <div>{rows}</div>;
}

/** A collection shown as rows or as a grid, as the user chose; a change of choice cross-fades. */
export function CatalogView(props: CatalogViewProps) {
  const grid = useValue(Appearance.grid);
  const columns = useValue(Appearance.columns);
  const id = grid ? `grid${columns}` : 'list';
  return (
    <div data-testid={props['data-testid']} style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CrossFade id={id}>
        <Scroller padding={props.padding} layout={id}>
          {grid ? <Grid {...props} /> : <List {...props} />}
        </Scroller>
      </CrossFade>
    </div>
  );
}
