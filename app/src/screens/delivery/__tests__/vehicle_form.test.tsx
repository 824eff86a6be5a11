// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '#/core/widgets/__tests__/kit_harness';
import { fakePlatform } from '#/test_support/fake_platform';
import { act, cleanup, fireEvent, screen, waitFor } from '#/test_support/render';
import { showVehicleForm, VEHICLE_FORM_TEXTS as T } from '../vehicle_form';

afterEach(() => cleanup());

describe('the vehicle form', () => {
  it('shows the pictures the driver picks in their slots', async () => {
    const { files, imagePicker } = fakePlatform();
    // The picture is stored under the same path the picker will answer with, before the form
    // opens.
    await files.write('/picked/card.jpg', new Blob(['card']));
    imagePicker.next = { path: '/picked/card.jpg', name: 'card.jpg' };
    renderInApp(() => <div />);
    // The form's promise is dropped, not awaited, because the test still has to act inside the
    // open form.
    act(() => void showVehicleForm('d1'));

    fireEvent.click(await screen.findByRole('button', { name: T.card }));
    fireEvent.click(await screen.findByText('Elegir de galería'));

    // The picture appears some time after the tap, so this waits for it. The other slot is checked
    // afterwards, when a picture put in the wrong place would already show.
    await waitFor(() => expect(screen.getByTestId('photo-card').querySelector('img')).not.toBeNull());
    expect(screen.getByTestId('photo-vehicle').querySelector('img')).toBeNull();
  });
});
