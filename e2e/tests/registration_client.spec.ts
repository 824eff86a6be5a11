/*
 * Walks a new client through sign-up in the browser and then reads the simulator's database to see
 * what was stored. Each step hands over to the next through a visible screen, so the order of
 * calls is the order of the app's own screens. Refused input is tried before valid input on the
 * same form, which shows that a refusal leaves the walk on its step. The second test stops at the
 * e-mail step, with an address already taken in the database.
 */
import { expect, test } from '../fixtures';
import { expectScreen, expectSnack, screen } from './sign_in_steps';
import {
  accountOf,
  choose,
  documentSlotsOf,
  giveEmail,
  newPhone,
  photo,
  pickBirthDate,
  pickPhoto,
  snackGone,
  startNewAccount,
  typeInto,
} from './registration_steps';

test.describe('client registration', () => {
  test('phone, code, "Cliente", e-mail and personal data lead to the stores home with the phone-made id', async ({
    app,
    sim,
    page,
  }) => {
    test.setTimeout(90_000);
    const phone = newPhone();
    await app.open();
    await startNewAccount(page, sim, phone, 'Cliente');

    // A malformed address is refused on the phone; what was typed stays.
    const mail = screen(page, 'MailScreenForm');
    await page.getByTestId('mail-field').fill('a@b.c');
    await page.getByTestId('mail-next').click();
    await expectSnack(page, 'Por favor ingrese un correo válido');
    await expect(page.getByTestId('mail-field')).toHaveValue('a@b.c');
    await expect(mail).toBeVisible();
    await snackGone(page);
    // The spaces around the address are deliberate: the account read at the end holds it without
    // them.
    await giveEmail(page, '  ana.cliente@correo.mx ');

    const form = screen(page, 'FormPersonalScreen');
    // Nothing filled: every rule speaks under its field and nothing is sent.
    await page.getByTestId('personal-next').click();
    await expect(form.getByText('El nombre es obligatorio')).toBeVisible();
    await expect(form.getByText('El apellido materno es obligatorio')).toBeVisible();
    // More than one field can show this message, and a strict locator fails on several matches,
    // hence `first()`.
    await expect(form.getByText('Requerida').first()).toBeVisible();
    await expect(form.getByText('CURP', { exact: true })).toHaveCount(0);

    // "ana1" breaks the letters-only rule through its digit, and the single letter "R" is refused
    // as a surname.
    await typeInto(form, 'Nombre', 'ana1');
    await typeInto(form, 'Apellido Paterno', 'López');
    await typeInto(form, 'Apellido Materno', 'R');
    await page.getByTestId('personal-next').click();
    await expect(form.getByText('El nombre solo puede contener letras y sin espacios')).toBeVisible();
    await expect(form.getByText('Por favor ingresa un apellido materno válido')).toBeVisible();
    // Typed text is upper-cased and kept.
    await expect(form.getByRole('textbox', { name: 'Nombre', exact: true })).toHaveValue('ANA1');
    await expectScreen(page, 'FormPersonalScreen');
    // The phone is verified and the e-mail given, yet no user row exists: a refused form must not
    // create the account.
    expect(accountOf(sim, phone)).toBeUndefined();

    // Only the two refused fields are typed again; "López" has to survive the refusal for the form
    // to pass.
    await typeInto(form, 'Nombre', 'Ana');
    await typeInto(form, 'Apellido Materno', 'Ruiz');
    await pickBirthDate(page, form, 1990, 'Marzo', 5);
    await expect(form.getByRole('textbox', { name: 'Fecha de nacimiento', exact: true })).toHaveValue('05/03/1990');

    await choose(form, 'Tipo de documento', 'PASAPORTE');
    await expect(form.getByText('Foto Pasaporte Frontal')).toBeVisible();
    await expect(form.getByText('Foto INE Trasera')).toHaveCount(0);

    // A picture over 5,242,880 bytes is refused (bytes the picker cannot shrink).
    const tooBig = { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(5_242_881, 1) };
    await pickPhoto(page, form.getByTestId('photo-docFront').getByRole('button'), tooBig);
    await expectSnack(page, 'La foto no debe superar los 5MB.');
    await snackGone(page);
    // The refused file must not stay in the slot, or it could be sent with the form.
    await expect(form.getByTestId('photo-docFront')).toHaveAttribute('data-filled', 'false');

    await pickPhoto(page, form.getByTestId('photo-docFront').getByRole('button'), photo('pasaporte.png'));
    await expect(form.getByTestId('photo-docFront')).toHaveAttribute('data-filled', 'true');
    await pickPhoto(page, form.getByTestId('photo-selfie').getByRole('button'), photo('selfie.png'));
    await page.getByTestId('personal-next').click();

    await expectScreen(page, 'StoresNearbyScreen', 30_000);
    const account = accountOf(sim, phone);
    expect(account).toMatchObject({ role: 'Cliente', email: 'ana.cliente@correo.mx', is_active: 1 });
    expect(await app.readPref('user_id')).toBe(account!.id);
    expect(await app.readPref('user_role')).toBe('Cliente');
    // The slots come back sorted by name, so this list is alphabetical whatever the upload order.
    expect(documentSlotsOf(sim, account!.id)).toEqual(['identity_front', 'personal_photo']);
  });

  test('an address used by another account blocks the e-mail step', async ({ app, sim, page }) => {
    // An UPDATE that matches no phone changes nothing, so this needs the seeded user; without that
    // row the address would still be free.
    sim.ctx.db.prepare("UPDATE users SET email = 'tomado@correo.mx' WHERE phone = '+525512345678'").run();
    await app.open();
    await startNewAccount(page, sim, newPhone(), 'Cliente');
    await page.getByTestId('mail-field').fill('tomado@correo.mx');
    await page.getByTestId('mail-next').click();
    await expectSnack(page, 'Ese correo ya está registrado en otra cuenta. Usa otro.');
    await expectScreen(page, 'MailScreenForm');
  });
});
