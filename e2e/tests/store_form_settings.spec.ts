/*
 * Runs an owner through the store form and the settings page, and checks each result twice: in
 * what the page shows and in the simulator's database. The tests usually open the owner's home
 * first, go from there to the form or the settings, and choose a store by name before touching its
 * fields. Direct database writes and intercepted requests set up states that the page can't
 * produce by itself, such as an account saved from elsewhere or a failed load. The expected snack
 * bar is awaited before the rows are read, since it marks the end of the app's request.
 */
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { pickPhoto } from './registration_steps';
import { expectScreen, expectSnack, lastCode, screen } from './sign_in_steps';
import { blankOsmTiles, chooseConfigStore, openNewStoreForm, openOwnerConfig, ownerConfig, storeForm, tapDays } from './store_form_steps';
import { openMyStores, openOwnerHome, ownerSession, storeCard } from './store_management_steps';

const owner = SEED_USERS.owner;
const SOFIA_STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
const ROMA = { latitude: 19.4195, longitude: -99.1627 };

/**
 * The small part of the database interface used here. Rows come back as `unknown`, so callers cast
 * them to the columns they selected; the cast is not checked, so a changed SELECT needs its type
 * changed with it.
 */
type Db = { prepare: (sql: string) => { get: (...a: unknown[]) => unknown; all: (...a: unknown[]) => unknown[]; run: (...a: unknown[]) => unknown } };
const dbOf = (sim: { ctx: { db: unknown } }) => sim.ctx.db as Db;
/**
 * Finds rows by the exact name and gives an empty array when there are none, which lets a test
 * prove that a refused form stored nothing.
 */
const storesNamed = (sim: { ctx: { db: unknown } }, name: string) =>
  dbOf(sim).prepare('SELECT business_days, is_active, is_open, address_text, logo, photo_ecommerce FROM stores WHERE name = ?').all(name) as {
    business_days: string;
    is_active: number;
    is_open: number;
    address_text: string | null;
    logo: string | null;
    photo_ecommerce: string | null;
  }[];

test.describe('store form', () => {
  // Both settings are needed: the position alone is of no use to a page that lacks the permission
  // to read it.
  test.use({ geolocation: ROMA, permissions: ['geolocation'] });

  test('a new store: blanks are no name, no day is refused, FRI then MON is sent in that order and "¡TIENDA ENVIADA!" closes the form', async ({
    app,
    sim,
    page,
  }) => {
    await blankOsmTiles(page);
    await openOwnerHome(app, sim, page, owner);
    await openMyStores(page, SOFIA_STORES);
    await openNewStoreForm(page);
    const form = storeForm(page);
    await expectNoSeriousA11yViolations(page, 'new store form');

    // Blanks only, with the description filled, so that the name is what the "Requerido" message
    // is about.
    await form.getByLabel('Nombre de la Tienda').fill('   ');
    await form.getByLabel('Descripción').fill('Pan dulce recién horneado');
    await form.getByRole('button', { name: 'ENVIAR TIENDA (Validación)' }).click();
    await expect(form.getByText('Requerido')).toBeVisible();

    // The spaces around the name matter: the row is later looked up by the bare name, so it is
    // found only if they were removed on the way. With a valid name the next obstacle is the
    // missing day.
    await form.getByLabel('Nombre de la Tienda').fill('  Tortillería Los Arcos  ');
    await form.getByRole('button', { name: 'ENVIAR TIENDA (Validación)' }).click();
    await expectSnack(page, 'Debes seleccionar al menos un día de la semana.');
    expect(storesNamed(sim, 'Tortillería Los Arcos')).toHaveLength(0);

    await tapDays(page, ['FRI', 'MON']);
    await pickPhoto(page, form.getByTestId('photo-tile-Logo'));
    await form.getByRole('button', { name: 'ENVIAR TIENDA (Validación)' }).click();
    await expect(page.getByRole('heading', { name: '¡TIENDA ENVIADA!' })).toBeVisible({ timeout: 15_000 });
    const [created] = storesNamed(sim, 'Tortillería Los Arcos');
    // `business_days` is compared as JSON text, so the order counts: FRI tapped before MON must
    // give FRIDAY first, not the order of the week. The store starts inactive and closed, and
    // `photo_ecommerce` stays null because only the logo was picked.
    expect(created).toMatchObject({ business_days: '["FRIDAY","MONDAY"]', is_active: 0, is_open: 0, photo_ecommerce: null });
    expect(created!.logo).toMatch(/^\/uploads\/stores\//);

    await page.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'MyStoresScreen');
    // The stored `is_active` of 0 appears to the owner as this label on the store's card.
    await expect(storeCard(page, 'Tortillería Los Arcos').getByText('En revisión')).toBeVisible({ timeout: 20_000 });
  });

  test('editing through the development link: "Envío gratis" at once, then the new name with "Tienda actualizada ✅"', async ({
    app,
    sim,
    page,
    devServer,
  }) => {
    // The development server compiles the app on demand: the first screen takes long on a busy machine.
    test.slow();
    await blankOsmTiles(page);
    // Gives the store a known start before the app reads it: with `free_delivery` at 0 the single
    // click below must turn it on, and the address gives the form something recognisable to load.
    dbOf(sim).prepare('UPDATE stores SET free_delivery = 0, address_text = ? WHERE id = ?').run('Colima 150, Roma Nte.', SEED_STORES.cafeRoma.id);
    await app.open(ownerSession(sim, owner), { baseUrl: devServer.url });
    await expectScreen(page, 'FunctionsOwnerScreen', 120_000);
    await screen(page, 'FunctionsOwnerScreen').getByRole('button', { name: 'Editar · Café La Roma' }).click();
    await expectScreen(page, 'AddStoreScreen', 30_000);
    const form = storeForm(page);
    await expect(form.getByRole('heading', { name: 'Editar Tienda' })).toBeVisible();
    await expect(form.getByLabel('Dirección del local')).toHaveValue('Colima 150, Roma Nte.');
    await expectNoSeriousA11yViolations(page, 'store edit form');

    await form.getByRole('switch', { name: 'Envío gratis' }).click();
    await expectSnack(page, 'Envío gratis activado: el cliente ve $0 y solo lo ven tus repartidores de sueldo fijo.');
    // A function rather than a value, because the row is read twice: after the switch and again
    // after the save.
    const freeDelivery = () => (dbOf(sim).prepare('SELECT free_delivery, name FROM stores WHERE id = ?').get(SEED_STORES.cafeRoma.id) as { free_delivery: number; name: string });
    // The column is already 1 although "GUARDAR CAMBIOS" has not been pressed, so the switch saves
    // on its own and does not wait for the rest of the form.
    expect(freeDelivery().free_delivery).toBe(1);
    // The snack bar lies over the save button until it goes (a pointer resting on it holds it).
    await page.mouse.move(0, 0);
    await expect(page.getByText('Envío gratis activado: el cliente', { exact: false })).toBeHidden({ timeout: 10_000 });

    await form.getByLabel('Nombre de la Tienda').fill('Café La Roma Norte');
    await form.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expectSnack(page, 'Tienda actualizada ✅');
    await expectScreen(page, 'FunctionsOwnerScreen');
    // Read only after the snack and the return to the owner's home, when the save has been
    // answered.
    expect(freeDelivery().name).toBe('Café La Roma Norte');
  });
});

test.describe('owner settings', () => {
  test('the bank account: 9 digits refused, 18 saved once and then locked, and the simulator refuses a second one', async ({ app, sim, page }) => {
    await openOwnerHome(app, sim, page, owner);
    await openOwnerConfig(page);
    await chooseConfigStore(page, 'Taquería El Güero de la Condesa');
    const config = ownerConfig(page);
    await expectNoSeriousA11yViolations(page, 'owner settings');

    await config.getByLabel('Banco').fill('Banorte');
    await config.getByLabel('Titular de la cuenta').fill('  Sofía Ramírez  ');
    // Nine digits, one below the minimum of ten, with bank and holder filled so that the length is
    // the reason for the refusal.
    await config.getByLabel('CLABE o número de cuenta').fill('123456789');
    await config.getByRole('button', { name: 'Guardar cuenta' }).click();
    await expectSnack(page, 'La cuenta debe tener entre 10 y 18 dígitos.');

    // Eighteen digits, the upper limit. The leading zero is why the account is handled as text: as
    // a number it would lose that digit, and the comparison with the stored row would fail.
    await config.getByLabel('CLABE o número de cuenta').fill('072180001234567891');
    await config.getByRole('button', { name: 'Guardar cuenta' }).click();
    // Nothing is saved by the first button alone: this confirmation repeats the account and the
    // holder's name, already without the spaces typed around it.
    await expect(page.getByText('Vas a guardar la cuenta 072180001234567891 a nombre de Sofía Ramírez.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Sí, guardar' }).click();
    await expectSnack(page, 'Cuenta guardada. Ya no se puede cambiar desde aquí.');
    await expect(config.getByTestId('bank-locked')).toContainText('Cuenta bloqueada por seguridad');
    await expect(config.getByRole('button', { name: 'Guardar cuenta' })).toHaveCount(0);
    await expect(config.getByLabel('CLABE o número de cuenta')).toBeDisabled();

    const stored = dbOf(sim).prepare('SELECT bank_name, account_holder, account_number FROM store_payment_settings WHERE store_id = ?').get(SEED_STORES.taqueriaCondesa.id);
    expect(stored).toEqual({ bank_name: 'Banorte', account_holder: 'Sofía Ramírez', account_number: '072180001234567891' });
    // The page no longer offers a save button, so the second attempt goes straight to the
    // simulator with the owner's own token. The 409 shows that the lock is held by the server as
    // well, not just by the disabled field.
    const again = await fetch(`${sim.url}/api/stores/${SEED_STORES.taqueriaCondesa.id}/bank_info`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sim.tokenFor(owner.id, 'e2e-owner')}` },
      body: JSON.stringify({ bank_name: 'Otro', account_holder: 'Otro', account_number: '999999999999999999', account_type: 'CLABE', contact_phone: '' }),
    });
    expect(again.status).toBe(409);

    // Read again from the server: still locked.
    await chooseConfigStore(page, 'Abarrotes Doña Lupe');
    // Moving to another store and back makes the page load this one anew, so the lock and the
    // number can't be leftovers of the save above.
    await chooseConfigStore(page, 'Taquería El Güero de la Condesa');
    await expect(config.getByTestId('bank-locked')).toBeVisible();
    await expect(config.getByLabel('CLABE o número de cuenta')).toHaveValue('072180001234567891');
  });

  test('an account another session recorded meanwhile refuses the one typed here with the support text', async ({ app, sim, page }) => {
    await openOwnerHome(app, sim, page, owner);
    await openOwnerConfig(page);
    await chooseConfigStore(page, 'Taquería El Güero de la Condesa');
    const config = ownerConfig(page);
    await config.getByLabel('Banco').fill('Banorte');
    await config.getByLabel('Titular de la cuenta').fill('Sofía Ramírez');
    await config.getByLabel('CLABE o número de cuenta').fill('072180001234567891');
    // Saved from elsewhere after this page read the store without an account.
    dbOf(sim)
      .prepare('UPDATE store_payment_settings SET bank_name = ?, account_holder = ?, account_number = ? WHERE store_id = ?')
      .run('BBVA', 'Sofía Ramírez', '012180001234567897', SEED_STORES.taqueriaCondesa.id);
    // The page still believes there is no account, so it offers the save and the confirmation as
    // usual; the refusal comes only with the server's answer.
    await config.getByRole('button', { name: 'Guardar cuenta' }).click();
    await page.getByRole('button', { name: 'Sí, guardar' }).click();
    await expectSnack(page, 'Tu cuenta ya quedó registrada. Solo se puede cambiar hablando con soporte, para que nadie más pueda desviar tu dinero si alguien entrara a tu cuenta.');
    const stored = dbOf(sim).prepare('SELECT account_number FROM store_payment_settings WHERE store_id = ?').get(SEED_STORES.taqueriaCondesa.id);
    // The account recorded first, ending in 7897, must survive; the one typed here ends in 7891.
    expect(stored).toEqual({ account_number: '012180001234567897' });
  });

  test('the payment methods are saved and read back', async ({ app, sim, page }) => {
    await openOwnerHome(app, sim, page, owner);
    await openOwnerConfig(page);
    await chooseConfigStore(page, 'Abarrotes Doña Lupe');
    const config = ownerConfig(page);
    const transfer = config.getByRole('switch', { name: 'Transferencia' });
    const terminal = config.getByRole('switch', { name: 'Terminal' });
    // The targets are taken from the present state before any click, so the test works whatever
    // the seed holds. If "Transferencia" starts on, `wantTransfer` is false, and the one click
    // below turns it off.
    const wantTransfer = !(await transfer.isChecked());
    const wantTerminal = !(await terminal.isChecked());
    await transfer.click();
    await terminal.click();
    await config.getByRole('button', { name: 'Guardar métodos de cobro' }).click();
    await expectSnack(page, 'Métodos de cobro guardados.');
    const row = dbOf(sim)
      .prepare('SELECT accepts_card, accepts_transfer, accepts_terminal FROM store_payment_settings WHERE store_id = ?')
      .get(SEED_STORES.abarrotesCoyoacan.id);
    // SQLite keeps these flags as 0 or 1, hence the conversion. The card column is expected at 0,
    // although no card switch is touched here.
    expect(row).toEqual({ accepts_card: 0, accepts_transfer: wantTransfer ? 1 : 0, accepts_terminal: wantTerminal ? 1 : 0 });

    // Read back on a page opened afresh, this time from the side menu.
    await config.getByTestId('back-button').click();
    await screen(page, 'FunctionsOwnerScreen').getByTestId('owner-menu').click();
    await page.getByTestId('side-menu').getByText('Configuración', { exact: true }).click();
    await expectScreen(page, 'OwnerConfigScreen');
    await chooseConfigStore(page, 'Abarrotes Doña Lupe');
    // The store was chosen again on the reopened page, so these states come from what was saved
    // and not from the clicks.
    await expect(config.getByRole('switch', { name: 'Transferencia' })).toBeChecked({ checked: wantTransfer });
    await expect(config.getByRole('switch', { name: 'Terminal' })).toBeChecked({ checked: wantTerminal });
  });

  test('a store whose settings cannot be loaded cannot be saved; another store still saves its first account', async ({ app, sim, page }) => {
    const broken = SEED_STORES.abarrotesCoyoacan.id;
    // Breaks only the reading: a GET gets a 500, while other methods pass through. A save that did
    // go out would therefore reach the simulator and not be hidden by this route.
    await page.context().route(`**/api/stores/${broken}/accepted_payments`, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{"message":"falla"}' }) : route.continue(),
    );
    // The account request fails in another way: `abort` gives the app a network error with no
    // status, so the test covers both kinds of failure.
    await page.context().route(`**/api/stores/${broken}/bank_info`, (route) => (route.request().method() === 'GET' ? route.abort() : route.continue()));
    await openOwnerHome(app, sim, page, owner);
    await openOwnerConfig(page);
    const config = ownerConfig(page);

    await chooseConfigStore(page, 'Abarrotes Doña Lupe');
    // Two reads were broken, and the message is expected twice. The exact count also makes the
    // check wait until both failures have been shown.
    await expect(config.getByText('No se pudieron cargar los datos de esta tienda.')).toHaveCount(2);
    await expect(config.getByRole('button', { name: 'Guardar métodos de cobro' })).toBeDisabled();
    // Nothing known of this store's account: no save is offered, whatever the card showed before.
    await expect(config.getByRole('button', { name: 'Guardar cuenta', disabled: false })).toHaveCount(0);
    await expect(config.getByLabel('Banco')).toHaveValue('');

    // A failed load must not stick to the page: with a healthy store chosen, the messages go and
    // the account can be saved.
    await chooseConfigStore(page, 'Taquería El Güero de la Condesa');
    await expect(config.getByText('No se pudieron cargar los datos de esta tienda.')).toHaveCount(0);
    await config.getByLabel('Banco').fill('BBVA');
    await config.getByLabel('Titular de la cuenta').fill('Sofía Ramírez');
    // The first 18 characters are `0121 8000 1234 567`; without the three blanks that leaves 15
    // digits, still within the accepted 10 to 18.
    await config.getByLabel('CLABE o número de cuenta').fill('0121 8000 1234 5678');
    await config.getByRole('button', { name: 'Guardar cuenta' }).click();
    await page.getByRole('button', { name: 'Sí, guardar' }).click();
    await expectSnack(page, 'Cuenta guardada. Ya no se puede cambiar desde aquí.');
    const stored = dbOf(sim).prepare('SELECT account_number FROM store_payment_settings WHERE store_id = ?').get(SEED_STORES.taqueriaCondesa.id);
    // Nineteen characters with the blanks: the field keeps 18, and their digits are what is sent.
    expect(stored).toEqual({ account_number: '012180001234567' });
  });

  test('the web-login phone: confirmed with the SMS code from the simulator, then locked', async ({ app, sim, page }) => {
    // An owner who signed up with Gmail has no phone yet.
    dbOf(sim).prepare('UPDATE users SET phone = NULL WHERE id = ?').run(owner.id);
    // The stored session must agree with the row just changed, so the phone is nulled here too;
    // the spread of `owner` would otherwise bring the seeded number back.
    await app.open({ ...ownerSession(sim, { ...owner, phone: null }) });
    await expectScreen(page, 'FunctionsOwnerScreen', 25_000);
    await openOwnerConfig(page);
    const config = ownerConfig(page);
    await expect(config.getByText('Te registraste con Gmail, así que no tienes número.', { exact: false })).toBeVisible();

    // Six digits once the blank is dropped, so it is refused before any SMS is asked for.
    await config.getByLabel('Tu número de celular').fill('55 1234');
    await config.getByRole('button', { name: 'Registrar mi número' }).click();
    await expectSnack(page, 'El número de México debe tener 10 dígitos.');

    // +52, then 56 and eight digits from the clock, padded so that there are always ten after the
    // country code. A remainder of 1234567 becomes 01234567 and gives +525601234567. The changing
    // number keeps runs apart from each other.
    const phone = `+5256${String(Date.now() % 100_000_000).padStart(8, '0')}`;
    // Typed without the country code and with separators: +525601234567 is entered as `56
    // 0123-4567`. The app has to clean it and add the +52 itself, since the full form is what the
    // next message shows.
    await config.getByLabel('Tu número de celular').fill(`${phone.slice(3, 5)} ${phone.slice(5, 9)}-${phone.slice(9)}`);
    await config.getByRole('button', { name: 'Registrar mi número' }).click();
    await page.getByRole('button', { name: 'Mandar código' }).click();
    await expect(page.getByText(`Te mandamos un SMS con 6 dígitos al ${phone}.`)).toBeVisible({ timeout: 15_000 });
    // The dialog text above is awaited first because `lastCode` does not retry: it throws if no
    // SMS has been sent to this number yet.
    await page.getByRole('textbox', { name: 'Código' }).fill(await lastCode(sim, phone));
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expectSnack(page, 'Número confirmado. Ya puedes entrar desde la web.');
    await expect(config.getByTestId('phone-locked')).toContainText(phone);
    await expect(config.getByRole('button', { name: 'Registrar mi número' })).toHaveCount(0);
    // The column was NULL at the start, so the number in its full +52 form can only have been
    // written by this confirmation.
    expect((dbOf(sim).prepare('SELECT phone FROM users WHERE id = ?').get(owner.id) as { phone: string }).phone).toBe(phone);
  });
});
