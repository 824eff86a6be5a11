/*
 * Checks how the display choices are loaded, changed and written back, using an in-memory file
 * system and the fake platform's preferences and brightness. The values live in static notifiers
 * shared by all tests, so they are reset before each one. Most tests go through the setters or
 * write raw records, then read the notifiers or `CatalogLayout.current`. `load` has to run after
 * the store and brightness are prepared, because it reads both at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filesAdapter } from '#/platform/files';
import { FakeFiles } from '#/platform/files/fake';
import { fakePlatform } from '#/test_support/fake_platform';
import { Appearance, BackdropStyle, CatalogLayout, ThemeChoice } from '../appearance';

let fs: FakeFiles;

// A new `FakeFiles` each time means no photo from an earlier test exists, which the missing-photo
// case relies on.
beforeEach(() => {
  Appearance.resetForTests();
  fs = new FakeFiles();
  filesAdapter.use(fs);
});

/**
 * Reads the raw record, type tag included, so a test can tell what is stored from what is in
 * memory.
 */
const stored = (key: string) => fakePlatform().kv.data.get(key);

describe('loading', () => {
  // With no stored theme the choice is `system`, so `dark` comes from the brightness set here and
  // ends up true.
  it('starts with the defaults on an empty store, dark following the phone', async () => {
    fakePlatform().brightness.set(true);
    await Appearance.load();
    expect({
      glass: Appearance.glass.value,
      grid: Appearance.grid.value,
      theme: Appearance.theme.value,
      columns: Appearance.columns.value,
      menuRail: Appearance.menuRail.value,
      backdrop: Appearance.backdrop.value,
      backdropImage: Appearance.backdropImage.value,
      dark: Appearance.dark.value,
    }).toEqual({
      glass: false,
      grid: false,
      theme: ThemeChoice.system,
      columns: 0,
      menuRail: false,
      backdrop: BackdropStyle.blobs,
      backdropImage: null,
      dark: true,
    });
  });

  // Raw writes are needed because the setters' types admit only enum members.
  it('reads names that are no member as the defaults', async () => {
    const kv = fakePlatform().kv;
    await kv.writeRaw('appearance_theme', { t: 'string', v: 'sepia' });
    await kv.writeRaw('appearance_backdrop', { t: 'string', v: 'stars' });
    await Appearance.load();
    expect(Appearance.theme.value).toBe(ThemeChoice.system);
    expect(Appearance.backdrop.value).toBe(BackdropStyle.blobs);
  });

  it('survives a restart: what the setters wrote loads again', async () => {
    await Appearance.setGlass(true);
    await Appearance.setTheme(ThemeChoice.dark);
    await CatalogLayout.apply(CatalogLayout.three);
    await Appearance.setMenuRail(true);
    await Appearance.setBackdrop(BackdropStyle.mesh);
    // Clears only the values in memory; the stored keys stay, so the checks below pass only if
    // `load` reads them back. `dark` is not stored and is derived again from the theme.
    Appearance.resetForTests();
    await Appearance.load();
    expect(Appearance.glass.value).toBe(true);
    expect(Appearance.theme.value).toBe(ThemeChoice.dark);
    expect(Appearance.dark.value).toBe(true);
    expect(CatalogLayout.current).toBe(CatalogLayout.three);
    expect(Appearance.menuRail.value).toBe(true);
    expect(Appearance.backdrop.value).toBe(BackdropStyle.mesh);
  });

  // The path is stored but the file system is empty, so `existsSync` fails. The keys must survive,
  // since `loadBackdrop` corrects only the notifiers.
  it('falls back to blobs in memory when the backdrop photo is gone', async () => {
    const kv = fakePlatform().kv;
    await kv.writeRaw('appearance_backdrop', { t: 'string', v: 'image' });
    await kv.writeRaw('appearance_backdrop_image', { t: 'string', v: '/docs/backdrop_1.img' });
    await Appearance.load();
    expect(Appearance.backdrop.value).toBe(BackdropStyle.blobs);
    expect(Appearance.backdropImage.value).toBeNull();
    expect(stored('appearance_backdrop')).toEqual({ t: 'string', v: 'image' });
    expect(stored('appearance_backdrop_image')).toEqual({ t: 'string', v: '/docs/backdrop_1.img' });
  });

  it('keeps current values when the store cannot be read', async () => {
    // Set directly, not through the setter, so true exists only in memory. A read that gave null
    // would turn it into false; a failing read skips the assignment.
    Appearance.glass.value = true;
    fakePlatform().kv.failReads = true;
    await Appearance.load();
    expect(Appearance.glass.value).toBe(true);
  });
});

describe('palette choice', () => {
  it('switches dark at once and follows the phone again on "system"', async () => {
    // With a light phone, `dark` can become true only through the explicit choice.
    fakePlatform().brightness.set(false);
    await Appearance.setTheme(ThemeChoice.dark);
    expect(Appearance.dark.value).toBe(true);
    await Appearance.setTheme(ThemeChoice.system);
    expect(Appearance.dark.value).toBe(false);
  });

  // False equals the starting value and the second true repeats the first, so just one of the
  // three assignments reaches the listener.
  it('notifies only on a real change', () => {
    const seen: boolean[] = [];
    const off = Appearance.glass.addListener((v) => seen.push(v));
    Appearance.glass.value = false;
    Appearance.glass.value = true;
    Appearance.glass.value = true;
    off();
    expect(seen).toEqual([true]);
  });
});

describe('collection layout', () => {
  it('reads grid and columns as a layout', async () => {
    await Appearance.setGrid(true);
    await Appearance.setColumns(3);
    expect(CatalogLayout.current).toBe(CatalogLayout.three);
    // Switching the grid off leaves the column count at 3, which is why switching it on again
    // gives `three`. Applying `list` below does reset the count to 0.
    await Appearance.setGrid(false);
    expect(CatalogLayout.current).toBe(CatalogLayout.list);
    await Appearance.setGrid(true);
    expect(CatalogLayout.current).toBe(CatalogLayout.three);
    await CatalogLayout.apply(CatalogLayout.list);
    expect(Appearance.columns.value).toBe(0);
    // No layout has 7 columns, so `current` falls through to `auto`.
    await Appearance.setColumns(7);
    await Appearance.setGrid(true);
    expect(CatalogLayout.current).toBe(CatalogLayout.auto);
  });
});

describe('backdrop photo', () => {
  it('keeps exactly one private copy after two picks', async () => {
    await fs.write('/picked/a.jpg', new Blob(['a']));
    await fs.write('/picked/b.jpg', new Blob(['b']));
    await Appearance.setBackdropImage('/picked/a.jpg');
    // The copy's name holds `Date.now()`. Two picks in the same millisecond would share one name,
    // and the deletion of the previous copy would not be exercised.
    await new Promise((r) => setTimeout(r, 2));
    await Appearance.setBackdropImage('/picked/b.jpg');
    const copies = [...fs.data.keys()].filter((p) => p.startsWith('/docs/backdrop_'));
    expect(copies).toEqual([Appearance.backdropImage.value]);
    expect(copies[0]).toMatch(/^\/docs\/backdrop_\d+\.img$/);
    expect(Appearance.backdrop.value).toBe(BackdropStyle.image);
  });

  // The copy comes before any assignment in `setBackdropImage`, so its rejection reaches the
  // caller with both notifiers untouched.
  it('changes nothing when the copy fails', async () => {
    fs.failCopies = true;
    await expect(Appearance.setBackdropImage('/picked/a.jpg')).rejects.toThrow();
    expect(Appearance.backdropImage.value).toBeNull();
    expect(Appearance.backdrop.value).toBe(BackdropStyle.blobs);
  });
});
