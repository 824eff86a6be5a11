// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance, APPEARANCE_KEYS, BackdropStyle, ThemeChoice } from '#/core/appearance/appearance';
import { fakePlatform } from '#/test_support/fake_platform';
import { AppearancePicker } from '../appearance/appearance_picker';
import { showAppearanceSheet } from '../appearance/appearance_sheet';
import { renderInApp } from './kit_harness';

// `Appearance` is module state that outlives a rendered tree, so without the reset one test's look
// would carry over into the next.
beforeEach(() => Appearance.resetForTests());
afterEach(() => cleanup());

/**
 * The async `act` lets the promises started by the click, such as the gallery and the file copy,
 * move on before the test looks at the result.
 */
const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};
const radio = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('radio', { name })));
};
const pickerGallery = () => fakePlatform().imagePicker;

/**
 * Both steps are needed: the blob gives the copy a source file to read, and `next` is what the
 * gallery hands back.
 */
function givePhoto(path: string) {
  fakePlatform().files.data.set(path, new Blob(['jpeg']));
  pickerGallery().next = { path, name: 'foto.jpg' };
}

describe('AppearancePicker', () => {
  it('shows the backdrop samples only with the glass look, at once', async () => {
    renderInApp(() => <AppearancePicker />);
    expect(screen.queryByTestId('backdrop-picker')).toBeNull();
    await radio('Cristal');
    expect(screen.getByTestId('backdrop-picker')).toBeTruthy();
    expect(fakePlatform().kv.data.get(APPEARANCE_KEYS.glass)).toEqual({ t: 'bool', v: true });
  });

  it('opens the gallery for the first photo, then shows it selected as "Cambiar foto"', async () => {
    Appearance.glass.value = true;
    renderInApp(() => <AppearancePicker />);
    givePhoto('/tmp/picked_1_foto.jpg');
    await tap('Tu foto');
    expect(pickerGallery().requests).toEqual([{ source: 'gallery', maxWidth: 1280, imageQuality: 75 }]);
    expect(Appearance.backdrop.value).toBe(BackdropStyle.image);
    // The stored path is that of a copy under /docs, not the /tmp path the gallery returned.
    expect(Appearance.backdropImage.value).toMatch(/^\/docs\/backdrop_\d+\.img$/);
    expect(screen.getByRole('button', { name: 'Cambiar foto' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The photo exists but the mesh backdrop is selected, so the first tap only switches to it. Once
  // it is selected, the same button opens the gallery, and cancelling there keeps both the photo
  // and the selection.
  it('selects an existing photo without the gallery, and opens the gallery on a second tap', async () => {
    Appearance.glass.value = true;
    fakePlatform().files.data.set('/docs/backdrop_1.img', new Blob(['jpeg']));
    Appearance.backdropImage.value = '/docs/backdrop_1.img';
    Appearance.backdrop.value = BackdropStyle.mesh;
    renderInApp(() => <AppearancePicker />);
    await tap('Tu foto');
    expect(pickerGallery().requests).toHaveLength(0);
    expect(Appearance.backdrop.value).toBe(BackdropStyle.image);
    pickerGallery().next = null; // the user cancels
    await tap('Cambiar foto');
    expect(pickerGallery().requests).toHaveLength(1);
    expect(Appearance.backdrop.value).toBe(BackdropStyle.image);
    expect(Appearance.backdropImage.value).toBe('/docs/backdrop_1.img');
  });

  // The first tap finds no photo waiting in the gallery, which counts as a cancel. The second gets
  // one, but its copy fails. After both, the backdrop is still the `blobs` of a fresh reset and no
  // image path is set.
  it('leaves everything as it was when the gallery is cancelled or the copy fails', async () => {
    Appearance.glass.value = true;
    renderInApp(() => <AppearancePicker />);
    await tap('Tu foto');
    givePhoto('/tmp/picked_2_foto.jpg');
    fakePlatform().files.failCopies = true;
    await tap('Tu foto');
    expect(Appearance.backdrop.value).toBe(BackdropStyle.blobs);
    expect(Appearance.backdropImage.value).toBeNull();
  });

  // The grid flag and the column count are separate settings. Turning the grid on here must not
  // reset the 3 to automatic.
  it('changes only the grid flag, keeping the column count the view chooser set', async () => {
    Appearance.columns.value = 3;
    renderInApp(() => <AppearancePicker />);
    await radio('Cuadrícula');
    expect([Appearance.grid.value, Appearance.columns.value]).toEqual([true, 3]);
    await radio('Categorías al lado');
    expect(Appearance.menuRail.value).toBe(true);
  });
});

describe('showAppearanceSheet', () => {
  it('redraws the open sheet in the dark palette and keeps the screen below', async () => {
    const { nav } = renderInApp(() => <div data-testid="screen-Below">debajo</div>);
    let closed = false;
    // The promise of the sheet settles only when the sheet closes, so it is not awaited here;
    // `closed` records that moment for the check after `pop`.
    act(() => void showAppearanceSheet().then(() => (closed = true)));
    const sheet = screen.getByTestId('appearance-sheet');
    await act(async () => fireEvent.click(within(sheet).getByRole('radio', { name: 'Oscuro' })));
    expect(Appearance.theme.value).toBe(ThemeChoice.dark);
    expect(Appearance.dark.value).toBe(true);
    // The sheet is looked up again because the palette change may have replaced the element found
    // earlier.
    expect(within(screen.getByTestId('appearance-sheet')).getByRole('radio', { name: 'Oscuro' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('screen-Below')).toBeTruthy();
    await act(async () => void nav.pop());
    expect(closed).toBe(true);
  });
});
