/*
 * Pins the pure rules behind the fleet screens: how a server row becomes a DriverPoolEntry, and
 * which texts, locks, buttons and parsed amounts follow from it. Rules that depend on time receive
 * the fixed NOW, so the results do not move with the real clock. Most cases start from a default
 * active commission driver and override only the fields that matter. Texts with a local hour also
 * need the Mexico City zone, which is set before the tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PoolDriverDisplay } from '#/models/pool_models';
import { whatsAppChatUrl } from '#/screens/delivery_screen/wallet/wallet_format';
import {
  activeCount,
  advanceQuestion,
  agreementDateText,
  agreementLock,
  auditDue,
  auditLabel,
  DriverPoolEntry,
  LOCK_TEXTS,
  paymentLine,
  readLimit,
  salaryAmountOf,
  salaryButton,
  statusChange,
} from '../fleet_rules';

// The cases speak of Mexico City's local time (UTC−6 all year).
const zoneBefore = process.env.TZ;
// Expected texts such as "10:29" hold only in this zone. Dates built from local parts are created
// inside the tests, so they too come after this step.
beforeAll(() => {
  process.env.TZ = 'America/Mexico_City';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const NOW = new Date('2026-03-07T16:30:00.000Z'); // 10:30 in Mexico City
/**
 * Gives an instant relative to NOW as UTC text, the form the server sends; a negative offset lies
 * in the past.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const H = 3_600_000;

/**
 * Builds the row from raw server keys. The overrides are spread last and therefore win, and the
 * name, phone, balances and limit are left out so that the defaults can be tested.
 */
function display(over: Record<string, unknown> = {}) {
  return PoolDriverDisplay.fromJson({
    id: 1,
    driver_id: '9f3c2a10-1111-4a1a-9a01-000000000001',
    store_id: 's-1',
    status: 'active',
    joined_at: '2025-03-07T23:30:00Z',
    updated_at: '2025-03-07T23:30:00Z',
    payment_model: 'PER_ORDER',
    fixed_salary_amount: 0,
    ...over,
  });
}

/**
 * Overrides go in after the conversion, so they use the entry's own field names and skip the
 * defaults of fromDisplay.
 */
const entry = (over: Partial<DriverPoolEntry> = {}): DriverPoolEntry => ({ ...DriverPoolEntry.fromDisplay(display()), ...over });

describe('DriverPoolEntry.fromDisplay', () => {
  it('fills what the server left out: a name from the id, no phone, the 350 limit, zero balances', () => {
    expect(DriverPoolEntry.fromDisplay(display())).toEqual({
      driverId: '9f3c2a10-1111-4a1a-9a01-000000000001',
      name: 'Repartidor 9f3c',
      phone: '',
      status: 'active',
      // The UTC day the server wrote, not Mexico City's (still the 7th there, but 23:30Z would be the 7th anyway).
      joinedDate: '2025-03-07',
      totalDebt: 0,
      storeOwesDriver: 0,
      maxDebtAllowedByOwner: 350,
      paymentModel: 'PER_ORDER',
      fixedSalaryAmount: 0,
      nextPaymentDate: null,
    });
  });

  // 02:00 UTC on the 8th is 20:00 on the 7th in Mexico City, so a conversion to local time would
  // give the wrong day here.
  it('keeps the UTC day of a time with a zone, where local time would give another day', () => {
    expect(DriverPoolEntry.fromDisplay(display({ joined_at: '2025-03-08T02:00:00Z' })).joinedDate).toBe('2025-03-08');
  });

  // The texts "N/A" and "null" count as no phone, like a real null. The driver card relies on the
  // empty string to leave out its chat button.
  it.each([
    ['N/A', ''],
    ['null', ''],
    [null, ''],
    ['+52 55 1234 5678', '+52 55 1234 5678'],
  ])('reads the phone %j as %j', (phone, expected) => {
    expect(DriverPoolEntry.fromDisplay(display({ driver_phone: phone })).phone).toBe(expected);
  });

  it('takes the server values when present', () => {
    // A limit of 0 must stay 0: the default of 350 replaces an absent value, not a falsy one. The
    // debt of 0.004 is kept unrounded, because later rules compare it with zero.
    const e = DriverPoolEntry.fromDisplay(
      display({ driver_name: 'Luis', total_debt: 0.004, store_owes_driver: 40, max_debt_allowed_by_owner: 0, next_payment_date: '2026-03-08T00:00:00.000Z' }),
    );
    expect(e).toMatchObject({ name: 'Luis', totalDebt: 0.004, storeOwesDriver: 40, maxDebtAllowedByOwner: 0, nextPaymentDate: '2026-03-08T00:00:00.000Z' });
  });
});

describe('the pool card', () => {
  it('counts only "active" members in the chip', () => {
    expect(activeCount([entry(), entry({ status: 'active' }), entry({ status: 'pending' }), entry({ status: 'suspended' })])).toBe(2);
  });

  // A payment due exactly at NOW already counts as overdue. Amounts are rounded to whole pesos, so
  // 1234.56 shows as $1235. An unreadable date reads like a missing one and is not overdue, and an
  // unknown salary code falls back to "Sueldo Fijo".
  it.each([
    ['a commission driver', { paymentModel: 'PER_ORDER' }, 'Comisión por orden', undefined],
    ['a salary a minute overdue', { paymentModel: 'FIXED_WEEKLY', fixedSalaryAmount: 1500, nextPaymentDate: at(-60_000) }, '⚠️ Pago vencido (07/03/2026 10:29) - $1500', true],
    ['a salary due this very moment', { paymentModel: 'FIXED_WEEKLY', fixedSalaryAmount: 1500, nextPaymentDate: at(0) }, '⚠️ Pago vencido (07/03/2026 10:30) - $1500', true],
    ['a salary a minute ahead', { paymentModel: 'FIXED_MONTHLY', fixedSalaryAmount: 1234.56, nextPaymentDate: at(60_000) }, '📅 Sueldo Mensual: 07/03/2026 10:31 - $1235', false],
    ['a weekly salary without a date', { paymentModel: 'FIXED_WEEKLY', fixedSalaryAmount: 1500, nextPaymentDate: null }, '📅 Sueldo Semanal: Sin fecha - $1500', false],
    ['an unreadable date', { paymentModel: 'FIXED_DAILY', fixedSalaryAmount: 300, nextPaymentDate: 'mañana' }, '📅 Sueldo Diario: Sin fecha - $300', false],
    ['an unknown salary code', { paymentModel: 'FIXED_YEARLY', fixedSalaryAmount: 10, nextPaymentDate: null }, '📅 Sueldo Fijo: Sin fecha - $10', false],
  ])('shows %s', (_label, over, text, overdue) => {
    const line = paymentLine(entry(over), NOW);
    expect(line.text).toBe(text);
    // The commission row has no overdue value to compare, so only its text is checked.
    if (overdue !== undefined) expect(line).toMatchObject({ kind: 'salary', overdue });
  });

  // Both pending and suspended lead to active; only the verb tells an approval from a
  // reactivation.
  it.each([
    ['active', 'suspended', 'suspendido', 'warning'],
    ['pending', 'active', 'aprobado: ya ve tus pedidos', 'success'],
    ['suspended', 'active', 'reactivado', 'success'],
  ])('changes a %s driver to %s ("%s")', (status, next, verb, tone) => {
    expect(statusChange(status)).toEqual({ next, verb, tone });
  });

  // Zero is a valid limit, so a blank or unreadable entry has to give null and not 0, or clearing
  // the field would set a limit of zero.
  it.each([
    ['0', 0],
    [' 350.00 ', 350],
    ['12.5', 12.5],
    ['', null],
    ['abc', null],
    ['-1', null],
  ])('reads the limit %j as %s', (typed, value) => {
    expect(readLimit(typed)).toBe(value);
  });

  // A ten-digit number gets the prefix 52, while one that already carries it is not given a
  // second.
  it('builds the chat number of a phone with blanks from its digits alone', () => {
    expect(whatsAppChatUrl('+52 55 1234 5678')).toBe('https://wa.me/525512345678');
    expect(whatsAppChatUrl('5512345678')).toBe('https://wa.me/525512345678');
  });
});

describe('the payment agreement sheet', () => {
  const future = at(24 * H);
  const past = at(-24 * H);
  // The order of the checks matters: the first row owes 10 and is owed 5, and the driver's debt
  // decides the text. A running salary locks the agreement only until its due moment, and a
  // leftover date on a commission driver is ignored.
  it.each([
    ['a driver who owes the store', { totalDebt: 10, storeOwesDriver: 5 }, LOCK_TEXTS.driverOwes],
    ['a debt of 0.004 (it is one)', { totalDebt: 0.004 }, LOCK_TEXTS.driverOwes],
    ['a store that owes the driver', { storeOwesDriver: 40 }, LOCK_TEXTS.storeOwes],
    ['a salary not yet due', { paymentModel: 'FIXED_MONTHLY', nextPaymentDate: future }, LOCK_TEXTS.running],
    ['a salary due now', { paymentModel: 'FIXED_MONTHLY', nextPaymentDate: at(0) }, null],
    ['a salary overdue', { paymentModel: 'FIXED_WEEKLY', nextPaymentDate: past }, null],
    ['a salary without a date', { paymentModel: 'FIXED_WEEKLY', nextPaymentDate: null }, null],
    ['commission with a future date left over', { paymentModel: 'PER_ORDER', nextPaymentDate: future }, null],
    ['nothing owed on commission', {}, null],
  ])('locks %s with the first text that applies', (_label, over, text) => {
    expect(agreementLock(entry(over), NOW)).toBe(text);
  });

  // In these rows asks is true exactly where the label is "Pagar por adelantado". A weekly or
  // monthly salary gets it while its date is ahead, and the monthly one also without a date; a
  // daily salary gets the plain button in both cases.
  it.each([
    ['a weekly salary due yesterday', 'FIXED_WEEKLY', new Date(NOW.getTime() - 24 * H), 'Registrar Pago Realizado', false],
    ['a weekly salary due this moment', 'FIXED_WEEKLY', NOW, 'Registrar Pago Realizado', false],
    ['a weekly salary next week', 'FIXED_WEEKLY', new Date(NOW.getTime() + 7 * 24 * H), 'Pagar por adelantado', true],
    ['a daily salary not yet due', 'FIXED_DAILY', new Date(NOW.getTime() + H), 'Registrar Pago Realizado', false],
    ['a daily salary without a date', 'FIXED_DAILY', null, 'Registrar Pago Realizado', false],
    ['a monthly salary without a date', 'FIXED_MONTHLY', null, 'Pagar por adelantado', true],
  ])('offers %s as "%s"', (_label, model, date, label, asks) => {
    expect(salaryButton(model, date, NOW)).toEqual({ label, asks });
  });

  it('asks with the day and month of the date, or the general text without one', () => {
    // Months count from zero in this constructor, so 2 is March and the text reads 14/03.
    expect(advanceQuestion(new Date(2026, 2, 14, 18))).toBe(
      'Su fecha de pago es el 14/03. Si pagas ahora, se registra el sueldo de este periodo y la próxima fecha se recorre.',
    );
    expect(advanceQuestion(null)).toBe('Se registrará el sueldo de este periodo y la próxima fecha se recorre.');
  });

  // Local 18:00 plus the six hours of UTC−6 is midnight UTC, so the date sent is one day later
  // than the one picked.
  it('sends 18:00 in Mexico City as the next day at 00:00 UTC, with milliseconds and "Z"', () => {
    expect(agreementDateText(new Date(2025, 2, 7, 18, 0))).toBe('2025-03-08T00:00:00.000Z');
  });

  // Unlike the limit, a salary of zero is refused. Blanks around the number are trimmed and up to
  // two decimals pass, but a third decimal, a comma or an exponent makes the whole text invalid
  // instead of being cut or rounded.
  it.each([
    ['2250.75', 2250.75],
    [' 1500.5 ', 1500.5],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['12abc', null],
    ['1.234', null],
    ['1,5', null],
    ['1e3', null],
    ['Infinity', null],
  ])('reads the salary %j as %s (null: refused, nothing sent)', (typed, value) => {
    expect(salaryAmountOf(typed)).toBe(value);
  });
});

describe('the fixed-salary audit', () => {
  // Days are whole 24-hour spans rounded down: 74 hours is 3 days and 2 hours, so 3. Anything
  // ahead by less than 24 hours reads as today, even 23 hours, which falls on the next calendar
  // day at 09:30. From the due moment on it is late and urgent.
  it.each([
    ['3 days and 2 hours ahead', 74 * H, 'Faltan 3 día(s) para su pago (10/03 12:30)', false],
    ['30 hours ahead', 30 * H, 'Faltan 1 día(s) para su pago (08/03 16:30)', false],
    ['23 hours ahead', 23 * H, '¡Hoy es su día de cobro! (09:30)', false],
    ['5 hours ahead', 5 * H, '¡Hoy es su día de cobro! (15:30)', false],
    ['this very moment', 0, 'Pago atrasado (07/03 10:30)', true],
    ['5 hours past', -5 * H, 'Pago atrasado (07/03 05:30)', true],
    ['30 hours past', -30 * H, 'Pago atrasado (06/03 04:30)', true],
  ])('reads a payment %s', (_label, offset, text, urgent) => {
    expect(auditDue(at(offset), NOW)).toEqual({ text, urgent });
  });

  // Unlike the payment line, which writes "Sin fecha", the audit gives an empty text here, and it
  // is not urgent.
  it('says nothing without a readable date', () => {
    expect(auditDue(null, NOW)).toEqual({ text: '', urgent: false });
    expect(auditDue('pronto', NOW)).toEqual({ text: '', urgent: false });
  });

  // An amount of 0 is left out together with its dash. An unknown code yields no name here, so
  // only the amount part remains.
  it.each([
    ['FIXED_WEEKLY', 1500, 'Sueldo Semanal — $1500.00'],
    ['FIXED_BIWEEKLY', 0, 'Sueldo Quincenal'],
    ['FIXED_YEARLY', 100, ' — $100.00'],
  ])('labels %s of %s as %j', (model, amount, label) => {
    expect(auditLabel(model, amount)).toBe(label);
  });
});
