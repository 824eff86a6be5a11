/*
 * Takes a store owner from sign-up to the validation screen, then separately replays what happens
 * when a store photo is rejected. The first test sends the business form incomplete twice, skips
 * the bank step and compares the stored rows with what was typed. The second starts from a seeded
 * owner who is already signed in, so it needs none of the sign-up steps. In both, the simulator's
 * own records confirm what the screens claim.
 */
import { expect, SEED_USERS, test } from '../fixtures';
import { expectScreen, expectSnack, screen } from './sign_in_steps';
import {
  accountOf,
  blankTiles,
  choose,
  chooseSearchable,
  finishAddress,
  giveEmail,
  newPhone,
  photo,
  pickPhoto,
  sendSofiaPersonalData,
  snackGone,
  startNewAccount,
  typeInto,
} from './registration_steps';

test.describe('store owner registration', () => {
  test('business data with its checks, "OMITIR" for the bank, then the validation screen', async ({
    app,
    sim,
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await context.grantPermissions(['geolocation']);
    await blankTiles(page);
    const phone = newPhone();
    await app.open();
    await startNewAccount(page, sim, phone, 'Local');
    await giveEmail(page, 'sofia.tienda@correo.mx');

    // This helper also presses "next", so the address form is the screen that follows.
    await sendSofiaPersonalData(page);

    // A postal code shared by two places: the first place, the colonias of both.
    const address = screen(page, 'GeneralAddressScreen');
    await expect(address.getByText('Dirección del Local')).toBeVisible();
    // Three digits are enough to bring up suggestions; the full code is then taken from the list,
    // not typed.
    await address.getByTestId('postal-code-input').fill('041');
    await page.getByRole('option', { name: '04100', exact: true }).click();
    await expect(address.getByRole('combobox', { name: 'Estado', exact: true })).toHaveText('Ciudad de México');
    // With colonias from two places on offer, one is picked by hand before the street.
    await chooseSearchable(address, 'Colonia', 'Del Carmen');
    // Confirmed without moving: the form's own address line is kept.
    await finishAddress(page, 'Malintzin', 'BusinessInfoScreen');

    const business = screen(page, 'BusinessInfoScreen');
    await expect(business.getByTestId('registration-title')).toHaveText('Registro de Local');
    // Sent empty, the form reports the missing day in a snack bar and the name and photo under
    // their fields. Once days are chosen, the same press names the photo instead.
    await page.getByTestId('business-next').click();
    await expectSnack(page, 'Debes seleccionar al menos un día de atención.');
    await expect(business.getByText('El nombre del local es obligatorio')).toBeVisible();
    await expect(business.getByText('La foto es obligatoria.')).toBeVisible();
    await snackGone(page);

    await typeInto(business, 'Nombre de local', 'tacos don pepe');
    await choose(business, 'Tipo de comercio', 'PUESTO DE COMIDA');
    await choose(business, 'Giro comercial', 'COMIDA TRADICIONAL');
    // Both pickers are accepted at the time they open with; the hours themselves are not checked
    // later.
    await business.getByTestId('time-Apertura').click();
    await page.getByTestId('time-picker').getByRole('button', { name: 'Aceptar' }).click();
    await business.getByTestId('time-Cierra').click();
    await page.getByTestId('time-picker').getByRole('button', { name: 'Aceptar' }).click();
    // "Lun" and "Mar" must reach the store row as "monday" and "tuesday".
    await business.getByRole('button', { name: 'Lun' }).click();
    await business.getByRole('button', { name: 'Mar' }).click();
    await page.getByTestId('business-next').click();
    await expectSnack(page, 'La foto del comercio es obligatoria.');
    await snackGone(page);
    // The snack bar has gone, but the message under the field stays until a photo is chosen.
    await expect(business.getByText('La foto es obligatoria.')).toBeVisible();
    // Choosing the photo validates the form again: its message goes at once.
    await pickPhoto(page, business.getByTestId('store-photo'), photo('fachada.png'), false);
    await expect(business.getByRole('img', { name: 'Foto comercio' })).toBeVisible();
    await expect(business.getByText('La foto es obligatoria.')).toHaveCount(0);
    await page.getByTestId('business-next').click();
    await expectScreen(page, 'FormInfoBankScreen');

    // An owner may skip the bank data.
    await page.getByTestId('app-bar-action').click();
    await expect(page.getByTestId('support-notice')).toContainText('tu tienda más rápido?');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await expectScreen(page, 'ValidationProcessScreen');

    const account = accountOf(sim, phone)!;
    expect(account).toMatchObject({ role: 'Local', is_active: 0 });
    const store = sim.ctx.db.prepare('SELECT name, business_days FROM stores WHERE owner_id = ?').get(account.id);
    // The days are stored as JSON text, so they are compared as a string, brackets and order
    // included. The name was typed in lower case and is stored in capitals.
    expect(store).toEqual({ name: 'TACOS DON PEPE', business_days: '["monday","tuesday"]' });
    const payload = JSON.parse(
      (sim.ctx.db.prepare('SELECT payload FROM registrations WHERE id = ?').get(account.id) as { payload: string })
        .payload,
    );
    // The street is saved as the whole address line: "Malintzin", number 12, the colonia and the
    // postal code. The number and colonia are also kept on their own.
    expect(payload).toMatchObject({
      street: 'Malintzin 12, Del Carmen, CP 04100',
      number: '12',
      colonia: 'Del Carmen',
    });
    // Skipping the bank step must leave the key out, not store an empty name.
    expect(payload.bankName).toBeUndefined();
    await expect(page.getByTestId('role-label')).toHaveText('Socio');
  });

  test('a rejected store photo is sent again and the notice goes away', async ({ app, sim, page }) => {
    const u = SEED_USERS.ownerPending;
    // Polling every 2 seconds gives the notice several chances to clear within the 8 seconds
    // allowed at the end.
    app.env.DOCUMENT_REVIEW_POLL_S = '2';
    // The rejection is recorded before the app opens, so the notice is already due on the first
    // screen.
    await sim.dev('/__dev/documents/reject', {
      user_id: u.id,
      slots: ['store_photo'],
      note: 'La foto de tu tienda salió oscura.',
    });
    // The stored preferences and token stand for an earlier sign-in, so the app opens straight on
    // the validation screen.
    await app.open({
      prefs: { user_role: u.role, user_id: u.id, user_phone: u.phone, logged_user_id: u.id },
      secure: { auth_jwt: sim.tokenFor(u.id) },
    });
    await expectScreen(page, 'ValidationProcessScreen');
    // A locator is looked up anew at each use, so this one still works after the walk leaves the
    // screen and returns.
    const notice = page.getByTestId('document-review-notice');
    await expect(notice).toContainText('La foto de tu tienda salió oscura.');
    await notice.getByRole('button', { name: 'Volver a subir: Foto de tu tienda' }).click();

    await expectScreen(page, 'UploadDocumentScreen');
    await expect(page.getByText('Por qué te la pedimos otra vez')).toBeVisible();
    await pickPhoto(page, page.getByTestId('upload-photo-box'), photo('tienda_nueva.png'));
    await page.getByTestId('upload-send').click();

    await expectScreen(page, 'ValidationProcessScreen');
    await expectSnack(page, 'Foto enviada. Te avisamos en cuanto la revisemos.');
    await expect(notice).toHaveCount(0, { timeout: 8_000 });
    // The request goes from the test process straight to the simulator, not through the page.
    const seen = (await (await fetch(`${sim.url}/__dev/documents?user_id=${u.id}`)).json()) as {
      uploads: { slot: string }[];
    };
    // Exactly one upload is expected; a photo sent twice would list the slot twice and fail.
    expect(seen.uploads.map((x) => x.slot)).toEqual(['store_photo']);
  });
});
