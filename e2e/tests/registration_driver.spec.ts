/*
 * Drives the courier sign-up from phone number to lobby, with the simulator answering the app and
 * its database showing what was saved. The personal and address forms are filled by shared helpers
 * that stop before the "next" button, so each test can change a field or intercept a request
 * before sending. The first test covers the whole chain with its refusals and the later
 * activation. The other two follow the same road only as far as the work form, one with map
 * lookups that return empty fields and one against the development server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { expectScreen, expectSnack, screen } from './sign_in_steps';
import {
  accountOf,
  blankTiles,
  choose,
  chooseSearchable,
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

/**
 * The proof of address is given as a PDF, unlike the photo slots. It holds just a header and an
 * end marker, and the form shows it by its file name.
 */
const PDF = { name: 'comprobante.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };
/**
 * Has the 18 characters the form demands, and its digits 880714 agree with the birth date picked
 * below, 14 July 1988. Change the two together.
 */
const DRIVER_CURP = 'PEGL880714HDFRMS09';
/**
 * The line the pin screen shows before the map is moved. It follows from the address helper:
 * street "Londres", the number typed as "s/n" and shown as "N/P", colonia "Juárez" and postal code
 * 06600. Changing any of those inputs changes this text.
 */
const PIN_START_ADDRESS = 'Londres N/P, Juárez, CP 06600';

/** The driver's personal data, right at once: names, birth date, CURP and the three photos. */
async function fillDriverPersonal(page: Page): Promise<void> {
  const personal = screen(page, 'FormPersonalScreen');
  await typeInto(personal, 'Nombre', 'Luis');
  await typeInto(personal, 'Apellido Paterno', 'Pérez');
  await typeInto(personal, 'Apellido Materno', 'Gómez');
  await pickBirthDate(page, personal, 1988, 'Julio', 14);
  await typeInto(personal, 'CURP', DRIVER_CURP);
  await pickPhoto(page, personal.getByTestId('photo-ineFront').getByRole('button'), photo('ine_frente.png'));
  await pickPhoto(page, personal.getByTestId('photo-ineBack').getByRole('button'), photo('ine_reverso.png'));
  // The form is left unsent, so the caller can still overwrite a field before pressing "next".
  await pickPhoto(page, personal.getByTestId('photo-selfie').getByRole('button'), photo('selfie.png'));
}

/** The driver's address: a known postal code fills state, city and colonia; then street, number and the proof. */
async function fillDriverAddress(page: Page): Promise<void> {
  const address = screen(page, 'GeneralAddressScreen');
  await address.getByTestId('postal-code-input').fill('06600');
  // These three checks also act as waits: they retry until the postal code has filled the fields,
  // and only then is the street chosen.
  await expect(address.getByRole('combobox', { name: 'Estado', exact: true })).toHaveText('Ciudad de México');
  await expect(address.getByRole('combobox', { name: 'Ciudad', exact: true })).toHaveText('Cuauhtémoc');
  await expect(address.getByTestId('searchable-Colonia')).toHaveText('Juárez');
  await chooseSearchable(address, 'Calle', 'Londres');
  await typeInto(address, 'Número (Deje vacío si no tiene)', 's/n');
  // The listener is set up before the click and awaited after it. Awaiting it here would block
  // forever, and creating it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await address.getByTestId('proof-pick').click();
  await (await chooser).setFiles(PDF);
  await expect(address.getByTestId('proof')).toContainText('comprobante.pdf');
}

/** Drags the map under the pin by (dx, dy) pixels, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('pin-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is split into five moves so the page receives intermediate pointer positions instead
  // of one jump. With (-40, 30) each move adds -8 and 6 pixels, and the last one lands on the full
  // offset.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
  await page.mouse.up();
}

test.describe('driver registration', () => {
  test('the whole chain reaches the validation screen, and activation opens the lobby within one poll', async ({
    app,
    sim,
    page,
    context,
  }) => {
    // The walk crosses many screens and waits for snack bars to expire, which can take up to 12 s
    // each.
    test.setTimeout(150_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.4262, longitude: -99.163 });
    // Routes catch only requests made after they are registered, so this comes before the app
    // opens and any map loads.
    await blankTiles(page);
    // Sets the poll interval in seconds before the app opens. The time limit at the end of this
    // test counts on the same 4 seconds, so change both together.
    app.env.VALIDATION_POLL_S = '4';
    const phone = newPhone();
    await app.open();
    await startNewAccount(page, sim, phone, 'Repartidor');
    await giveEmail(page, 'luis.repartidor@correo.mx');

    // Personal data of a driver: CURP and the INE's two sides.
    const personal = screen(page, 'FormPersonalScreen');
    await fillDriverPersonal(page);
    // Replaces the valid CURP from the helper with one of 16 characters in lower case. The refusal
    // is therefore about length alone, and the field is expected to show it upper-cased.
    await typeInto(personal, 'CURP', 'peg880714hdfrms0');
    await page.getByTestId('personal-next').click();
    await expect(personal.getByText('El CURP debe tener 18 caracteres')).toBeVisible();
    await expect(personal.getByRole('textbox', { name: 'CURP', exact: true })).toHaveValue('PEG880714HDFRMS0');
    await typeInto(personal, 'CURP', DRIVER_CURP);
    await page.getByTestId('personal-next').click();
    await expectScreen(page, 'GeneralAddressScreen');

    // Address: the choices wait for a postal code; a known one fills state, city and colonia.
    const address = screen(page, 'GeneralAddressScreen');
    await expect(address.getByText('Dirección del Repartidor')).toBeVisible();
    // `force` skips Playwright's actionability checks, so the tap is delivered even if the field
    // counts as disabled or covered while no postal code is set.
    await address.getByTestId('searchable-Calle').click({ force: true });
    await expectSnack(page, 'Primero debes colocar un Código Postal válido.');
    await page.getByTestId('address-next').click();
    await expectSnack(page, 'Sube el comprobante de domicilio.');
    await expect(address.getByText('Este campo es obligatorio').first()).toBeVisible();
    await snackGone(page);

    await fillDriverAddress(page);
    await page.getByTestId('address-next').click();

    // The map pin: confirm the address where the user moved the pin.
    await expectScreen(page, 'MapPinVerificationScreen');
    await expect(page.getByTestId('pin-address')).toHaveText(PIN_START_ADDRESS);
    await dragMap(page, -40, 30);
    await expect(page.getByTestId('pin-looking')).toHaveCount(0);
    // Retries until the text differs from the starting line. The check above can pass before a
    // lookup has begun, so this one is what proves the drag led to a new address.
    await expect(page.getByTestId('pin-address')).not.toHaveText(PIN_START_ADDRESS);
    await expect(page.getByTestId('pin-address')).toContainText('CP 06600');
    await page.getByTestId('pin-confirm').click();
    await expectScreen(page, 'LaborInformationScreen');

    // Work information: a car asks for the vehicle and its photos.
    const labor = screen(page, 'LaborInformationScreen');
    await choose(labor, 'Medio de transporte', 'AUTOMOVIL');
    await choose(labor, '¿El vehículo es eléctrico?', 'NO');
    // Typed in lower case on purpose; the saved payload is expected to hold "ABC-123".
    await typeInto(labor, 'Numero de placa del vehículo', 'abc-123');
    await typeInto(labor, 'Año del vehículo', '2019');
    await page.keyboard.press('Escape');
    await typeInto(labor, 'Marca del vehículo', 'Nissan');
    await typeInto(labor, 'Modelo del vehículo', 'Versa');
    await typeInto(labor, 'Color del vehículo', 'Rojo');
    await choose(labor, 'Seguro del vehículo', 'SIN SEGURO');
    await choose(labor, 'Tipo de licencia de conducir', 'LICENCIA AUTOMOVILISTA PARTICULAR (TIPO A)');
    // Every text and choice field is filled by now, so this press isolates the rule about missing
    // photos.
    await page.getByTestId('labor-next').click();
    await expectSnack(page, 'Por favor, sube las fotos requeridas.');
    await expect(labor.getByText('Foto requerida')).toHaveCount(4);
    await snackGone(page);
    await pickPhoto(page, labor.getByTestId('labor-licenseFront').getByRole('button'), photo('licencia_f.png'));
    await pickPhoto(page, labor.getByTestId('labor-licenseBack').getByRole('button'), photo('licencia_t.png'));
    await pickPhoto(page, labor.getByTestId('labor-vehicle').getByRole('button'), photo('auto.png'));
    await page.getByTestId('labor-next').click();
    await expectScreen(page, 'FormInfoBankScreen');

    // Bank: drivers cannot skip; a short account number is refused under its field.
    const bank = screen(page, 'FormInfoBankScreen');
    // This is the button an owner uses to skip the bank step, so its absence is what makes the
    // step compulsory for a driver.
    await expect(bank.getByTestId('app-bar-action')).toHaveCount(0);
    await typeInto(bank, 'Nombre del titular', 'Luis Pérez');
    await choose(bank, 'Tipo de cuenta', 'PERSONAL');
    await choose(bank, 'Banco', 'BBVA');
    await typeInto(bank, 'Número de cuenta', '12345');
    await page.getByTestId('bank-next').click();
    await expect(bank.getByText('El número de cuenta debe tener minimo 10 dígitos maximo 18')).toBeVisible();
    await expect(bank.getByRole('textbox', { name: 'Número de cuenta', exact: true })).toHaveValue('12345');
    // Even after the address, pin and work steps there is still no user row. The account appears
    // only once the bank form is accepted.
    expect(accountOf(sim, phone)).toBeUndefined();
    // Uses 18 digits, the upper limit named in the message, after 5 digits fell below the minimum
    // of 10.
    await typeInto(bank, 'Número de cuenta', '012180001234567891');
    await page.getByTestId('bank-next').click();

    // The longer wait covers the sending of the registration, which happens between the bank form
    // and this notice.
    await expect(page.getByTestId('support-notice')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('support-notice')).toContainText('tu vehículo/perfil más rápido?');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await expectScreen(page, 'ValidationProcessScreen');

    const account = accountOf(sim, phone)!;
    expect(account).toMatchObject({ role: 'Repartidor', is_active: 0, email: 'luis.repartidor@correo.mx' });
    // Sorted by slot name. Three come from the personal form, one is the proof of address and
    // three come from the work form; an extra or missing upload fails the comparison.
    expect(documentSlotsOf(sim, account.id)).toEqual([
      'address_proof',
      'ine_back',
      'ine_front',
      'license_back',
      'license_front',
      'personal_photo',
      'vehicle_photo',
    ]);
    // The payload is JSON kept in a text column, and its row shares the id of the user row.
    const payload = JSON.parse(
      (sim.ctx.db.prepare('SELECT payload FROM registrations WHERE id = ?').get(account.id) as { payload: string })
        .payload,
    );
    // Compares only the listed keys. The year was typed as text and must be stored as the number
    // 2019.
    expect(payload).toMatchObject({
      colonia: 'Juárez',
      postalCode: '06600',
      transportType: 'AUTOMOVIL',
      yearCar: 2019,
      plateCar: 'ABC-123',
      bankName: 'BBVA',
    });
    // The street and position depend on where the drag left the map, so only their presence and
    // type are checked.
    expect(payload.street).toBeTruthy();
    expect(typeof payload.latitude).toBe('number');
    expect(await app.readPref('user_id')).toBe(account.id);
    // The partner number is the first 8 characters of the account id, upper-cased.
    await expect(page.getByTestId('partner-number')).toHaveText(account.id.slice(0, 8).toUpperCase());
    await expect(page.getByTestId('welcome-title')).toHaveText('¡Bienvenido Repartidor LUIS!');

    // The reviewers activate the account: the next poll says so and opens the lobby.
    await sim.dev('/__dev/users/active', { user_id: account.id, is_active: true });
    // The clock starts after the simulator has confirmed the activation, so that call's own
    // duration is not counted.
    const activated = Date.now();
    await expectSnack(page, '¡Tu perfil fue validado! Redirigiendo...', 8_000);
    await expectScreen(page, 'MapInitDeliveryScreen', 8_000);
    // The two waits above could together last 16 s and still pass; this holds their sum under 10
    // s, of which 4 s is the poll interval.
    expect(Date.now() - activated).toBeLessThan(4_000 + 2_000 + 4_000);
    expect(await app.readPref('user_role')).toBe('Repartidor');
  });

  test('a map lookup that names nothing keeps the address shown before, and that address is confirmed', async ({ app, sim, page, context }, testInfo) => {
    test.setTimeout(150_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.4262, longitude: -99.163 });
    await blankTiles(page);
    await app.open();
    await startNewAccount(page, sim, newPhone(), 'Repartidor');
    await giveEmail(page, 'luis.vacio@correo.mx');
    await fillDriverPersonal(page);
    await page.getByTestId('personal-next').click();
    await expectScreen(page, 'GeneralAddressScreen');
    await fillDriverAddress(page);
    // A successful answer whose fields are all blank, which is a different case from a failed
    // request.
    const EMPTY = { nom_vial: '', num_ext: '', nom_asen: '', cp: '', nom_mun: '', nom_ent: '' };
    let lookups = 0;
    // Registered only after the address form is filled, so the form's own requests are untouched,
    // and before "next", so that no lookup from the pin screen slips past the counter.
    await page.route('**/api/gis/search_direction**', (route) => {
      lookups++;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(EMPTY) });
    });
    await page.getByTestId('address-next').click();

    await expectScreen(page, 'MapPinVerificationScreen');
    await expect(page.getByTestId('pin-address')).toHaveText(PIN_START_ADDRESS);
    await dragMap(page, -40, 30);
    // Without a counted lookup, an unchanged address would prove nothing, since the drag might not
    // have asked for one.
    await expect.poll(() => lookups, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(page.getByTestId('pin-looking')).toHaveCount(0);
    await expect(page.getByTestId('pin-address')).toHaveText(PIN_START_ADDRESS);
    // The search box must keep the old line too, not just the label.
    await expect(page.getByTestId('pin-search')).toHaveValue(PIN_START_ADDRESS);
    // Screenshots at two phone sizes are attached to the report for a person to look at; no image
    // comparison can fail the test here.
    for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
      await page.setViewportSize(size);
      const path = testInfo.outputPath(`pin-empty-lookup-${size.width}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`pin-empty-lookup-${size.width}`, { path, contentType: 'image/png' });
    }
    await page.getByTestId('pin-confirm').click();
    await expectScreen(page, 'LaborInformationScreen');
  });

  // `npm start` serves a development build, where React mounts every screen twice.
  test('on the development server the road reaches the map pin and goes on to the work form', async ({ app, sim, page, context, devServer }) => {
    test.setTimeout(150_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 19.4262, longitude: -99.163 });
    await blankTiles(page);
    // Only the base URL differs from the other walks: the pages come from the development server.
    await app.open(undefined, { baseUrl: devServer.url });
    await startNewAccount(page, sim, newPhone(), 'Repartidor');
    await giveEmail(page, 'luis.dev@correo.mx');
    await fillDriverPersonal(page);
    await page.getByTestId('personal-next').click();
    await expectScreen(page, 'GeneralAddressScreen');
    await fillDriverAddress(page);
    await page.getByTestId('address-next').click();

    await expectScreen(page, 'MapPinVerificationScreen');
    await expect(page.getByTestId('pin-map')).toBeVisible();
    // The starting address has to be there after the double mount as well, and it is confirmed
    // without moving the map.
    await expect(page.getByTestId('pin-address')).toHaveText(PIN_START_ADDRESS);
    await page.getByTestId('pin-confirm').click();
    await expectScreen(page, 'LaborInformationScreen');
  });
});
