// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '#/test_support/render';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { AppScope } from '#/routes/app_scope';
import { MyApp } from '#/routes/my_app';
import { SessionGuard } from '#/services/session/session_guard';
import { fakePlatform } from '#/test_support/fake_platform';
import { FormPersonalScreen } from '../form_personal_screen';
import { MAX_PHOTO_BYTES } from '../personal_rules';

beforeEach(() => Appearance.resetForTests());
afterEach(() => {
  cleanup();
  // The root keeps its scope for the process; the next test starts a fresh one.
  AppScope.current?.dispose();
});

/**
 * Rendering must come first, because it sets up the `AppScope.current` that the next line reads.
 * The registration then starts inside `act`, so the screen has re-rendered with the role before
 * the test goes on.
 */
function open(role: string) {
  render(<MyApp testScreen="MAIN" role={null} userId={null} validated home={() => <FormPersonalScreen />} />);
  act(() => AppScope.current!.registration.startNewRegistration(role, '+525512345678'));
}

/** The picker answers a photo of `size` bytes. */
async function nextPhoto(size: number, path = '/tmp/picked_1_foto.jpg') {
  // Writes a zero-filled file of the wanted size to the fake file system and queues its path as
  // the picker's answer, so this must run before the slot is tapped.
  const fake = fakePlatform();
  await fake.files.write(path, new Blob([new Uint8Array(size)]));
  fake.imagePicker.next = { path, name: 'foto.jpg' };
}

/**
 * The test id sits on the slot's container, so the tappable button is looked up inside it.
 */
const slotButton = (testId: string) => screen.getByTestId(testId).querySelector('button')!;

/**
 * Picking takes two steps: the tap opens the source chooser, and `findByText` waits for it to
 * appear before the gallery is chosen.
 */
async function pickFromGallery(testId: string) {
  fireEvent.click(slotButton(testId));
  fireEvent.click(await screen.findByText('Elegir de galería'));
}

describe('personal data photos', () => {
  it('accepts a photo of exactly 5,242,880 bytes and refuses one byte more, keeping the slot as it was', async () => {
    open('Cliente');
    // One byte over the limit goes first, while the slot is still empty, so `filled` being "false"
    // shows that the refused photo was not kept.
    await nextPhoto(MAX_PHOTO_BYTES + 1);
    await pickFromGallery('photo-selfie');
    await waitFor(() => expect(SessionGuard.scaffoldKey.currentState!.current?.message).toBe('La foto no debe superar los 5MB.'));
    expect(screen.getByTestId('photo-selfie').dataset.filled).toBe('false');

    await nextPhoto(MAX_PHOTO_BYTES);
    await pickFromGallery('photo-selfie');
    await waitFor(() => expect(screen.getByTestId('photo-selfie').dataset.filled).toBe('true'));
    // Looks at the last request, the one for the accepted photo, to check the source and the
    // compression settings handed to the picker.
    expect(fakePlatform().imagePicker.requests.at(-1)).toMatchObject({ source: 'gallery', imageQuality: 80, maxWidth: 1600 });
  });

  it('two quick taps on photo slots open one source chooser', async () => {
    open('Repartidor');
    fireEvent.click(slotButton('photo-ineFront'));
    // The second tap is fired without awaiting anything, so it arrives before the test has waited
    // for the first chooser to show.
    fireEvent.click(slotButton('photo-ineBack'));
    await screen.findByText('Elegir de galería');
    expect(screen.getAllByTestId('image-source-sheet')).toHaveLength(1);
  });

  it('a client chooses the document; the passport needs no back photo, and no CURP is asked', async () => {
    open('Cliente');
    // `queryByText` returns null for an absent element, whereas `getByText` would throw.
    expect(screen.queryByText('CURP')).toBeNull();
    expect(screen.getByText('Foto INE Frontal')).toBeTruthy();
    expect(screen.getByText('Foto INE Trasera')).toBeTruthy();
    // The Material UI select opens on mouse down, so a click event alone would not show its
    // options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tipo de documento' }));
    fireEvent.click(await screen.findByRole('option', { name: 'PASAPORTE' }));
    await waitFor(() => expect(screen.getByText('Foto Pasaporte Frontal')).toBeTruthy());
    expect(screen.queryByTestId('photo-docBack')).toBeNull();
  });
});
