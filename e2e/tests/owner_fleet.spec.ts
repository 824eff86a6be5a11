/*
 * End-to-end tests of how a store owner runs a pool of delivery drivers: approving and removing
 * them, settling debts, setting limits, agreeing and paying salaries, and reading the store's own
 * statements. Each test opens the owner's app against the simulator, acts through the shared step
 * helpers, then checks the visible result. Several also check the request that was sent or the
 * value stored in the simulator's database, so a correct screen over a wrong write still fails.
 * Request watchers, routes and clock changes are set up before the action that needs them, because
 * they cannot see or alter what has already happened.
 */
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { storePlatformDebtCents } from '../../backend-sim/src/wallet/owner_account_routes';
import { expect, test } from '../fixtures';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expectScreen, screen } from './sign_in_steps';
import {
  chooseMenu,
  driverCard,
  expectSnackText,
  openedLinks,
  openFleetHub,
  openHubTile,
  openOwnerCard,
  recordOutsideLinks,
  salaryCentsOf,
  writesOf,
} from './owner_fleet_steps';
import { openOwnerHome } from './store_management_steps';

const owner = SEED_USERS.owner;
/**
 * The tests hand this list to the store choice together with the store to pick. The two constants
 * below index into it, so changing the order changes which pool the tests act on.
 */
const STORES = ['Café La Roma', 'Taquería El Güero de la Condesa', 'Abarrotes Doña Lupe'];
const CAFE = STORES[0]!;
const TAQUERIA = STORES[1]!;

/** Today at 09:00 in Mexico City (the context's zone), so that 18:00 today is still ahead. */
function mexicoCityMorning(): Date {
  // The en-CA locale writes a date as year-month-day, which fits straight into an ISO string. The
  // zone matters near midnight: 03:00 UTC on the 2nd is still 21:00 on the 1st in Mexico City, and
  // the 1st is the day wanted.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(new Date());
  // With the fixed offset of -06:00, 09:00 here is 15:00 UTC, and 18:00 the same day is 00:00 UTC
  // of the next. The salary test relies on that sum when it checks the saved date.
  return new Date(`${day}T09:00:00-06:00`);
}

test.describe("the owner's fleet", () => {
  test('the hub asks for the store and opens the pool; approving a driver and a keyed "Saldar todo" show in the pool and the history', async ({ app, sim, page }) => {
    await openFleetHub(app, sim, page, owner);
    await expectNoSeriousA11yViolations(page, 'the fleet hub');
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    await expectScreen(page, 'DriverPoolListScreen');
    const pool = screen(page, 'DriverPoolListScreen');
    // The chip and the card count differ because the pool also lists drivers who are not active.
    // Of the six cards four count as active, one is suspended and one awaits approval, so the
    // approval below turns 4 into 5.
    await expect(pool.getByTestId('active-chip')).toHaveText('4 activos');
    await expect(pool.getByTestId('driver-card')).toHaveCount(6);
    await expect(driverCard(page, 'Marta').getByTestId('driver-status')).toHaveText('Suspendido');
    await expect(driverCard(page, 'Luis').getByTestId('driver-debt')).toHaveText('Deuda acumulada: $340.00 MXN');
    await expectNoSeriousA11yViolations(page, 'the driver pool');

    await driverCard(page, 'Diego').getByTestId('approve-driver').click();
    await expectSnackText(page, 'Diego ha sido aprobado: ya ve tus pedidos.');
    await expect(pool.getByTestId('active-chip')).toHaveText('5 activos');
    await expect(driverCard(page, 'Diego').getByTestId('driver-status')).toHaveText('Activo');

    // The wait starts before the prompt is opened, so the request cannot slip past it, and it is
    // awaited only after the confirmation. A request without the idempotency key does not match,
    // so the await below would time out instead of passing.
    const keyed = page.waitForRequest((r) => r.url().endsWith('/mark_paid') && !!r.headers()['idempotency-key']);
    await chooseMenu(page, 'Luis', 'paid');
    const prompt = page.getByTestId('paid-prompt');
    await expect(prompt.getByTestId('paid-prompt-debt')).toHaveText('$340.00 MXN');
    // The fill button puts the whole debt into the field as a bare number: "$340.00 MXN" becomes
    // "340.00". Confirming that amount is what leaves the driver with no debt.
    await prompt.getByTestId('paid-prompt-fill').click();
    await expect(prompt.getByTestId('paid-prompt-field')).toHaveValue('340.00');
    await prompt.getByTestId('paid-prompt-confirm').click();
    await keyed;
    await expectSnackText(page, 'La cuenta de Luis ha sido saldada.');
    await expect(driverCard(page, 'Luis').getByTestId('driver-debt')).toHaveText('Sin deuda pendiente');

    await chooseMenu(page, 'Luis', 'history');
    await expectScreen(page, 'OwnerDebtHistoryScreen');
    const history = screen(page, 'OwnerDebtHistoryScreen');
    await expect(history.getByRole('heading', { name: 'Historial: Luis' })).toBeVisible();
    // The payment just made has to be the first card, ahead of older ones. Its debt afterwards is
    // 340.00 less 340.00, so 0.00 with the green tone.
    const last = history.getByTestId('debt-payment-card').first();
    await expect(last).toContainText('Recibido: $340.00');
    await expect(last.getByTestId('debt-after')).toHaveText('$0.00');
    await expect(last.getByTestId('debt-after')).toHaveAttribute('data-tone', 'green');
    // This check comes last so that it covers the errors gathered during all the steps above.
    expect(app.errors).toEqual([]);
  });

  test('an emptied limit field is refused and sends nothing; "Rechazar" asks first, "Eliminar del pool" does not', async ({ app, sim, page }) => {
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    // The list keeps growing as the page sends writes, with entries of the form "METHOD path". The
    // checks below filter it by path, so unrelated writes do not disturb them.
    const writes = writesOf(page);
    await chooseMenu(page, 'Diego', 'limit');
    const prompt = page.getByTestId('owner-limit-prompt');
    await expect(prompt.getByTestId('owner-limit-prompt-field')).toHaveValue('350.00');
    await prompt.getByTestId('owner-limit-prompt-field').fill('');
    await prompt.getByTestId('owner-limit-prompt-confirm').click();
    await expectSnackText(page, 'Ingresa una cantidad válida');
    await expect(prompt).toBeVisible();
    // Read after the refusal text has appeared, so the app has already dealt with the confirmation
    // and an early empty list cannot pass for a refusal.
    expect(writes.filter((w) => w.includes('debt_limit'))).toEqual([]);
    // Zero is a valid limit, unlike an empty field. The prompt stayed open after the refusal, so
    // the same one is used again, and exactly one PUT must come out of both attempts.
    await prompt.getByTestId('owner-limit-prompt-field').fill('0');
    await prompt.getByTestId('owner-limit-prompt-confirm').click();
    await expectSnackText(page, 'El límite para Diego fue actualizado a $0.00');
    expect(writes.filter((w) => w.includes('debt_limit'))).toEqual(['PUT /api/pool_delivery/debt_limit/owner']);

    await driverCard(page, 'Diego').getByTestId('reject-driver-button').click();
    await expect(page.getByTestId('reject-driver')).toContainText('Rechazar a Diego');
    await page.getByTestId('reject-driver').getByRole('button', { name: 'Cancelar' }).click();
    // Waiting for the question to close first makes the empty list that follows mean that
    // cancelling sent nothing.
    await expect(page.getByTestId('reject-driver')).toBeHidden();
    expect(writes.filter((w) => w.includes('/remove'))).toEqual([]);
    await chooseMenu(page, 'Marta', 'remove');
    await expectSnackText(page, 'Marta eliminado de tu flotilla.');
    await expect(driverCard(page, 'Marta')).toHaveCount(0);
    // Exactly one DELETE in the whole test: the menu removal sent it without a question, and the
    // cancelled rejection added none.
    expect(writes.filter((w) => w.includes('/remove'))).toEqual(['DELETE /api/pool_delivery/remove']);
  });

  test('moves a driver to a weekly salary with a date, pays it ahead after its question, then back to commission', async ({ app, sim, page }) => {
    // The clock is pinned before the app opens, so the app sees the same morning from its first
    // load. At a late real hour the 18:00 offered by the picker could already be past, and the
    // steps below need a payment date still to come.
    await page.clock.setFixedTime(mexicoCityMorning());
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    await chooseMenu(page, 'Pedro', 'manage');
    const sheet = page.getByTestId('agreement-sheet');
    // No lock at the start. The same sheet shows one further down, once a salary with a future
    // date has been saved.
    await expect(sheet.getByTestId('agreement-lock')).toHaveCount(0);
    await sheet.getByTestId('model-FIXED_WEEKLY').click();
    await sheet.getByTestId('salary-amount').fill('1500');
    await expect(sheet.getByTestId('payment-date')).toHaveText('Seleccionar fecha y hora');
    await sheet.getByTestId('payment-date').click();
    // Both pickers are accepted untouched, so the resulting 18:00 is the default they offer.
    await page.getByTestId('date-picker-ok').click();
    await page.getByTestId('time-picker-ok').click();
    await expect(sheet.getByTestId('payment-date')).toContainText('18:00');
    await expect(sheet.getByTestId('record-salary')).toHaveText('Pagar por adelantado');
    const saved = page.waitForRequest((r) => r.url().endsWith('/payment_agreement'));
    await sheet.getByTestId('save-agreement').click();
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    // 18:00 in Mexico City is midnight UTC of the next day.
    expect(body).toMatchObject({ payment_model: 'FIXED_WEEKLY', fixed_salary_amount: 1500 });
    // Only the time of day is matched, since the date depends on the day of the run. 18:00 plus
    // six hours gives the midnight expected here.
    expect(String(body.next_payment_date)).toMatch(/T00:00:00\.000Z$/);
    await expectSnackText(page, 'Acuerdo de pago actualizado');
    await expect(driverCard(page, 'Pedro').getByTestId('payment-line')).toContainText('📅 Sueldo Semanal:');
    await expect(driverCard(page, 'Pedro').getByTestId('payment-line')).toContainText('18:00 - $1500');

    await chooseMenu(page, 'Pedro', 'manage');
    // The agreement now runs until its date: the sheet says so, and still pays ahead.
    await expect(sheet.getByTestId('agreement-lock')).toContainText('Hay un acuerdo de sueldo fijo vigente');
    // Paying a salary also has to carry an idempotency key. As above, the wait is set up before
    // the click and awaited after the question is answered.
    const keyed = page.waitForRequest((r) => r.url().endsWith('/register_salary') && !!r.headers()['idempotency-key']);
    await sheet.getByTestId('record-salary').click();
    // The expected text stops before the date, which changes with the day of the run.
    await expect(page.getByTestId('advance-question')).toContainText('Su fecha de pago es el ');
    await page.getByTestId('advance-question-yes').click();
    await keyed;
    await expectSnackText(page, 'Pago de salario registrado exitosamente');
    // Once the payment is recorded, a second question offers the payment model. The return to
    // commission goes through it, although the sheet had just shown the lock.
    await expect(page.getByTestId('model-question')).toContainText('¿Modelo de pago?');
    await page.getByTestId('to-commission').click();
    await expectSnackText(page, 'Cambiado a Comisión');
    await expect(driverCard(page, 'Pedro').getByTestId('payment-line')).toHaveText('Comisión por orden');
    expect(app.errors).toEqual([]);
  });

  test('the salary field takes 2250.75 typed over its "0.00" and saves it with no date; "", "0" and "12abc" are refused and send nothing', async ({ app, sim, page }) => {
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    const writes = writesOf(page);
    // A function rather than a stored array: filter returns a copy, which would not grow with
    // later writes.
    const agreementWrites = () => writes.filter((w) => w.endsWith('/payment_agreement'));
    await chooseMenu(page, 'Pedro', 'manage');
    const sheet = page.getByTestId('agreement-sheet');
    const amount = sheet.getByTestId('salary-amount');
    await sheet.getByTestId('model-FIXED_WEEKLY').click();
    await expect(amount).toHaveValue('0.00');
    // As a person types: a tap into the field, then the digits (no fill, which would replace the text itself).
    await amount.click();
    // The keys go to whatever has the focus, hence the click first. The field must drop its "0.00"
    // by itself; otherwise the text would join the old digits, as in "0.002250.75".
    await page.keyboard.type('2250.75');
    await expect(amount).toHaveValue('2250.75');
    await expect(sheet.getByTestId('payment-date')).toHaveText('Seleccionar fecha y hora');
    const saved = page.waitForRequest((r) => r.url().endsWith('/payment_agreement'));
    await sheet.getByTestId('save-agreement').click();
    // Without a chosen date the body must carry next_payment_date as an explicit null; a body
    // lacking the field would fail this match.
    expect((await saved).postDataJSON()).toMatchObject({ payment_model: 'FIXED_WEEKLY', fixed_salary_amount: 2250.75, next_payment_date: null });
    await expectSnackText(page, 'Acuerdo de pago actualizado');
    // The card rounds to whole pesos, so 2250.75 reads as $2251. The request and the database keep
    // the cents: 2250.75 is stored as 225075.
    await expect(driverCard(page, 'Pedro').getByTestId('payment-line')).toHaveText('📅 Sueldo Semanal: Sin fecha - $2251');
    expect(salaryCentsOf(sim, 'Pedro', CAFE)).toBe(225075);

    await chooseMenu(page, 'Pedro', 'manage');
    await expect(amount).toHaveValue('2250.75');
    // The successful save above is already in the list, so the refusals are measured against this
    // count and not against zero.
    const before = agreementWrites().length;
    // The order matters for the check after the loop. "12abc" comes right after the empty text, so
    // a field that keeps its old value ends up empty; placed after "0" it would end as "0".
    for (const typed of ['0', '', '12abc']) {
      await amount.fill(typed);
      // Editing has to clear the message of the previous round first. Without this check, a
      // leftover message could pass for a new refusal.
      await expect(amount).toHaveAccessibleDescription('');
      await sheet.getByTestId('save-agreement').click();
      await expect(amount).toHaveAccessibleDescription('Escribe el monto del sueldo.');
      // The click moved the focus to the save button, so the app has to bring it back to the field
      // in error.
      await expect(amount).toBeFocused();
    }
    // A pasted "12abc" is not taken in part: the field keeps what it had.
    await expect(amount).toHaveValue('');
    expect(agreementWrites().length).toBe(before);
    expect(salaryCentsOf(sim, 'Pedro', CAFE)).toBe(225075);
    expect(app.errors).toEqual([]);
  });

  test('the date and time pickers of the agreement speak Spanish', async ({ app, sim, page }) => {
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    await chooseMenu(page, 'Pedro', 'manage');
    const sheet = page.getByTestId('agreement-sheet');
    await sheet.getByTestId('model-FIXED_MONTHLY').click();
    await sheet.getByTestId('payment-date').click();
    const dates = page.getByTestId('date-picker');
    await expect(dates).toContainText('Selecciona la fecha');
    // An array here checks number and order as well as text: exactly two buttons, cancel before
    // accept.
    await expect(dates.getByRole('button')).toHaveText(['Cancelar', 'Aceptar']);
    // December is always within the window (30 days back, a year ahead) of the current year.
    await dates.getByRole('combobox', { name: 'Mes' }).click();
    await expect(page.getByRole('option', { name: 'Diciembre', exact: true })).toBeVisible();
    // Checked after the Spanish option is visible, so the list is known to be open and a count of
    // zero is meaningful.
    await expect(page.getByRole('option', { name: 'December' })).toHaveCount(0);
    await page.getByRole('option', { name: 'Diciembre', exact: true }).click();
    // The title and the date are joined without a space in the element's text, so the weekday
    // follows "fecha" directly. Day and year stay open because they depend on the run.
    await expect(dates).toContainText(/^Selecciona la fecha(Dom|Lun|Mar|Mié|Jue|Vie|Sáb), \d{1,2} dic \d{4}/);
    await page.getByTestId('date-picker-ok').click();

    // The browser's Mexican locale reads times on a 12-hour clock, so the picker offers a. m. and p. m.
    const times = page.getByTestId('time-picker');
    await expect(times).toContainText('Selecciona la hora');
    // The default of 18:00 is 6 in the evening, so the p. m. button starts out pressed.
    await expect(times.getByRole('button', { name: 'p. m.' })).toHaveAttribute('aria-pressed', 'true');
    await expect(times.getByRole('button', { name: 'a. m.' })).toBeVisible();
    await expect(times.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await page.getByTestId('time-picker-ok').click();
    // The sheet writes the same time on a 24-hour clock, whatever the picker shows, and December
    // as month 12.
    await expect(sheet.getByTestId('payment-date')).toContainText(/\/12\/\d{4} 18:00/);
    expect(app.errors).toEqual([]);
  });

  test('the locked sheet tells why, and the salary audit lists a record waiting for the driver', async ({ app, sim, page }) => {
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    await chooseMenu(page, 'Andrés', 'manage');
    const sheet = page.getByTestId('agreement-sheet');
    await expect(sheet.getByTestId('agreement-lock')).toHaveText(
      'Hay un acuerdo de sueldo fijo vigente que vence después de hoy. Deberá vencer para poder cambiarlo.',
    );
    // The test id sits on the element around the radio control, so the disabled state is read from
    // the input inside it.
    await expect(sheet.getByTestId('model-PER_ORDER').locator('input')).toBeDisabled();
    await expect(sheet.getByTestId('salary-amount')).toBeDisabled();
    await expect(sheet.getByTestId('salary-amount')).toHaveValue('8000.00');
    await expectNoSeriousA11yViolations(page, 'the payment agreement sheet');
    // The lock guards the sheet only: saving still sends its current selections.
    const saved = page.waitForRequest((r) => r.url().endsWith('/payment_agreement'));
    await sheet.getByTestId('save-agreement').click();
    // The field shows "8000.00" as text, while the request carries the number 8000.
    expect((await saved).postDataJSON()).toMatchObject({ payment_model: 'FIXED_MONTHLY', fixed_salary_amount: 8000 });
    await expectSnackText(page, 'Acuerdo de pago actualizado');
    await expect(sheet).toBeHidden();

    await screen(page, 'DriverPoolListScreen').getByTestId('back-button').click();
    await expectScreen(page, 'OwnerFlotillaScreen');
    // Dismissing the store choice opens nothing.
    await screen(page, 'OwnerFlotillaScreen').getByText('Auditoría de entregas').click();
    await expect(page.getByTestId('store-choice')).toBeVisible();
    await page.keyboard.press('Escape');
    await expectSnackText(page, 'Error: no se pudo obtener tu tienda.');
    await expectScreen(page, 'OwnerFlotillaScreen');
    // The hub is still usable after the dismissed choice. This time the taquería is picked,
    // because the overdue salary and its two records are in that store's pool.
    await openHubTile(page, 'Administrar flotilla', STORES, TAQUERIA);
    await chooseMenu(page, 'Luis', 'fixed_salary_audit');
    const audit = page.getByTestId('salary-audit-sheet');
    await expect(audit.getByTestId('audit-status')).toContainText('Sueldo Semanal — $1500.00');
    await expect(audit.getByTestId('audit-due')).toContainText('Pago atrasado (');
    await expect(audit.getByTestId('salary-record')).toHaveCount(2);
    // The record still waiting for the driver comes first, the confirmed one last.
    await expect(audit.getByTestId('salary-record').first()).toContainText('Pendiente de Confirmación');
    await expect(audit.getByTestId('salary-record').last()).toContainText('Recibido y Avalado');
    await expectNoSeriousA11yViolations(page, 'the salary audit');
  });

  test('"Pagos Pendientes a Repartidores" shows what the store owes and what it paid', async ({ app, sim, page }) => {
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    await screen(page, 'DriverPoolListScreen').getByTestId('store-debts-button').click();
    await expectScreen(page, 'OwnerStoreDebtsScreen');
    const debts = screen(page, 'OwnerStoreDebtsScreen');
    await expect(debts.getByTestId('store-debt')).toHaveCount(1);
    await expect(debts.getByTestId('store-debt')).toContainText('Luis');
    await expect(debts.getByTestId('store-debt-amount')).toHaveText('$40.00');
    await expectNoSeriousA11yViolations(page, 'the store debts');
    await debts.getByTestId('tab-paid').click();
    await expect(debts.getByTestId('store-payment')).toHaveCount(2);
    await expect(debts.getByTestId('store-payment').first()).toContainText('Pago a Pedro');
    await expect(debts.getByTestId('store-payment').first()).toContainText('$30.00');
    // The button is looked up inside the first payment, as each payment may carry its own.
    await debts.getByTestId('store-payment').first().getByRole('button', { name: 'Auditoría Individual de Entregas' }).click();
    await expectScreen(page, 'DriverWorkHistoryScreen');
  });

  test('store debts held past 10 seconds show the connection text', async ({ app, sim, page }) => {
    // Installed before the app loads, so that the timers the app sets fall under the test's clock
    // and can be run forward later.
    await page.clock.install();
    await openFleetHub(app, sim, page, owner);
    await openHubTile(page, 'Administrar flotilla', STORES, CAFE);
    await expectScreen(page, 'DriverPoolListScreen');
    let historyAsked = false;
    // Listens from before the screen opens, so even an early request for the payment history would
    // be noticed.
    page.on('request', (r) => {
      if (r.url().includes('/store_driver_payment_history/')) historyAsked = true;
    });
    let held = false;
    // The handler neither answers nor continues the route, so the request stays pending. That
    // imitates a connection that hangs, not one that fails.
    await page.route('**/api/delivery/wallet/store_debts/**', () => {
      held = true;
    });
    await screen(page, 'DriverPoolListScreen').getByTestId('store-debts-button').click();
    // The clock may move only once the request is under way; otherwise the time could run out
    // before the app has begun to wait.
    await expect.poll(() => held).toBe(true);
    // One millisecond past the ten seconds, reached without waiting in real time.
    await page.clock.runFor(10_001);
    await expect(page.getByTestId('store-debts-error')).toHaveText('No pudimos cargar la información. Revisa tu conexión e intenta de nuevo.');
    // The history of payments must not have been asked for while the debts were still outstanding.
    expect(historyAsked).toBe(false);
  });

  test('"Mi cuenta con Velmora" shows the statement, copies the CLABE and opens WhatsApp with digits only; a 500 is retried', async ({ app, sim, page }) => {
    // Both permissions are needed: the app writes the clipboard and the test reads it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordOutsideLinks(page);
    let refused = false;
    // Only the first request fails. The flag is set before the reply, so the retry goes through to
    // the simulator. The route has to exist before the account screen opens, or the first load
    // would succeed and show no error.
    await page.route('**/api/stores/*/debt_detail', async (route) => {
      if (refused) return route.continue();
      refused = true;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falla"}' });
    });
    await openOwnerHome(app, sim, page, owner);
    await openOwnerCard(page, 'Mi cuenta');
    await expectScreen(page, 'OwnerPlatformDebtScreen');
    const account = screen(page, 'OwnerPlatformDebtScreen');
    await expect(account.getByTestId('statement-error')).toContainText('No se pudo leer tu estado de cuenta (500).');
    await account.getByTestId('statement-retry').click();
    const statement = account.getByTestId('statement');
    await expect(statement).toBeVisible();

    // The figures are the ledger's: the café's commissions less its payment, and the sum over Sofía's stores.
    const debtOf = (key: keyof typeof SEED_STORES) => storePlatformDebtCents(sim.ctx.db, SEED_STORES[key].id);
    // The sum is made in whole cents and divided once when shown, so no rounding errors add up;
    // 900 cents would read as $9.00.
    const total = debtOf('cafeRoma') + debtOf('taqueriaCondesa') + debtOf('abarrotesCoyoacan');
    await expect(statement.getByTestId('store-debt')).toHaveText(`$${(debtOf('cafeRoma') / 100).toFixed(2)}`);
    await expect(statement.getByTestId('owner-total-debt')).toHaveText(`$${(total / 100).toFixed(2)}`);
    await expect(statement.getByTestId('commission-text')).toContainText('Cobro por comisión: 5.00%');
    await expect(statement.getByTestId('charge-row').first()).toContainText('+$9.00');
    await expectNoSeriousA11yViolations(page, 'the platform statement');

    await statement.getByTestId('copy-platform-clabe').click();
    await expectSnackText(page, 'CLABE copiada');
    const clabe = sim.ctx.settings.platformAccount.clabe;
    // Compared with the simulator's own setting, so the test follows a change of the account
    // number.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(clabe);
    await statement.getByTestId('send-receipt').click();
    // Everything but digits is removed, such as a plus sign or spaces, because wa.me links take
    // the number in digits alone.
    const digits = sim.ctx.settings.platformAccount.supportWhatsapp.replace(/\D/g, '');
    // Polled, since the link may be recorded a moment after the click returns. The exact list also
    // shows that nothing else was opened.
    await expect.poll(() => openedLinks(page)).toEqual([`https://wa.me/${digits}`]);

    // Another store: the selector lists the three, and the taquería's statement replaces the café's.
    await account.getByTestId('statement-store').click();
    await page.getByRole('option', { name: TAQUERIA }).click();
    await expect(account.getByTestId('store-debt')).toHaveText(`$${(debtOf('taqueriaCondesa') / 100).toFixed(2)}`);
    // Only the refusal this test made up reached the console.
    expect(app.errors.filter((e) => !e.includes('500'))).toEqual([]);
  });
});
