// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Appearance, APPEARANCE_KEYS } from '#/core/appearance/appearance';
import { fakePlatform } from '#/test_support/fake_platform';
import { CatalogView } from '../catalog/catalog_view';
import { ViewModeToggle } from '../catalog/view_mode_toggle';

beforeEach(() => Appearance.resetForTests());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the chooser beside the view, as they share state only through `Appearance`. `built` gets
 * the `grid` flag of each item build, which shows whether an item was drawn as a tile or as a row.
 */
function setup(itemCount = 4, tileHeight = 250) {
  const built: boolean[] = [];
  render(
    <>
      <ViewModeToggle />
      <CatalogView
        data-testid="catalog"
        itemCount={itemCount}
        tileHeight={tileHeight}
        maxTileWidth={180}
        spacing={10}
        itemBuilder={(i, grid) => {
          built.push(grid);
          return <span>item {i}</span>;
        }}
      />
    </>,
  );
  // Applying a layout stores the column count before it sets the grid flag.
  const choose = async (label: string) => {
    // The menu entries exist only once the "Vista" button has opened the menu. The label is
    // matched as a pattern, so "1 por fila" is enough to find "1 por fila (lista)".
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Vista' })));
    await act(async () => fireEvent.click(screen.getByRole('menuitemcheckbox', { name: new RegExp(label) })));
  };
  // The layouts now in the page, in document order. During a cross-fade there are two, the one
  // leaving and the one arriving.
  const layouts = () => [...screen.getByTestId('catalog').querySelectorAll('[data-layout]')].map((el) => el.getAttribute('data-layout'));
  return { built, choose, layouts };
}

describe('CatalogView with the view chooser', () => {
  // Three columns cut the 250 tile to 82 %, which is 205. The stored grid flag is waited for
  // because it is written after the column count; once it is there, the count can be read
  // directly.
  it('"3 por fila" shows three columns of shorter tiles, and stores the choice', async () => {
    const f = setup(4, 250);
    await f.choose('3 por fila');
    const grid = screen.getByTestId('catalog').querySelector('[data-tile-height]') as HTMLElement;
    expect(grid.getAttribute('data-tile-height')).toBe('205');
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    await vi.waitFor(() => expect(fakePlatform().kv.data.get(APPEARANCE_KEYS.grid)).toEqual({ t: 'bool', v: true }));
    expect(fakePlatform().kv.data.get(APPEARANCE_KEYS.columns)).toEqual({ t: 'int', v: 3 });
  });

  it('keeps short tiles at their height with three columns', async () => {
    await setup(2, 170).choose('3 por fila');
    expect(screen.getByTestId('catalog').querySelector('[data-tile-height]')!.getAttribute('data-tile-height')).toBe('170');
  });

  it('"1 por fila (lista)" builds rows and resets the column count, passing through no other layout', async () => {
    Appearance.grid.value = true;
    Appearance.columns.value = 2;
    const f = setup(3);
    // Drops the builds of the first grid, so what is counted below comes from the switch alone.
    f.built.length = 0;
    await f.choose('1 por fila');
    // The old grid fades out; the list is the only new view.
    expect(f.layouts()).toEqual(['grid2', 'list']);
    const list = screen.getByTestId('catalog').querySelector('[data-layout="list"]')!;
    expect(list.querySelectorAll('[data-row]')).toHaveLength(3);
    // A virtualised list may build a row again once it is measured.
    expect(f.built.filter((g) => !g).length).toBeGreaterThanOrEqual(3);
    expect(Appearance.columns.value).toBe(0);
  });

  // The column count is part of what tells two layouts apart; if only the grid flag counted, going
  // from 2 to 3 would swap without a fade. Fake timers hold the fade at its start, so both grids
  // can be seen until 220 ms have passed.
  it('cross-fades from "2 por fila" to "3 por fila" although both are grids', async () => {
    vi.useFakeTimers();
    Appearance.grid.value = true;
    Appearance.columns.value = 2;
    const f = setup();
    expect(f.layouts()).toEqual(['grid2']);
    await f.choose('3 por fila');
    expect(f.layouts()).toEqual(['grid2', 'grid3']);
    act(() => void vi.advanceTimersByTime(220));
    expect(f.layouts()).toEqual(['grid3']);
  });

  // The state is set directly, not through the menu, so the check mark has to come from
  // `Appearance` and not from an earlier click.
  it('checks the current layout in the chooser', () => {
    Appearance.grid.value = true;
    Appearance.columns.value = 2;
    setup();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Vista' })));
    const checked = screen.getAllByRole('menuitemcheckbox').filter((m) => m.getAttribute('aria-checked') === 'true');
    expect(checked.map((m) => m.textContent)).toEqual(['2 por fila']);
    expect(within(screen.getByRole('menu')).getAllByRole('menuitemcheckbox').map((m) => m.textContent)).toEqual([
      '1 por fila (lista)',
      'Automático',
      '2 por fila',
      '3 por fila',
    ]);
  });

  it('draws only the items near the visible area of a long collection, each under its own key', () => {
    const keys: string[] = [];
    render(
      <CatalogView
        data-testid="long"
        itemCount={5000}
        tileHeight={200}
        maxTileWidth={180}
        spacing={10}
        itemKey={(i) => `p${i}`}
        itemBuilder={(i) => {
          keys.push(`p${i}`);
          return <span>item {i}</span>;
        }}
      />,
    );
    const rows = screen.getByTestId('long').querySelectorAll('[data-row]');
    expect(rows.length).toBeGreaterThan(0);
    // The bound is loose because the number of rows depends on the measured height and the extra
    // rows kept around it. It only has to be far below what 5000 items would need.
    expect(rows.length).toBeLessThan(40);
    expect(keys).toContain('p0');
    // Looking at the builder calls as well shows that the far items are never built, not merely
    // left out of the page.
    expect(keys).not.toContain('p4999');
  });

  // After the reset the grid flag is off, so the layout is the list. It is still rendered with no
  // items, and the builder is not called, so it never gets an index that does not exist.
  it('shows an empty collection as an empty scrollable view', () => {
    const f = setup(0);
    expect(f.layouts()).toEqual(['list']);
    expect(f.built).toEqual([]);
  });
});
