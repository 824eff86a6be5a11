/*
 * Pins down the pure rules behind the driver's wallet: reading and writing amounts, naming salary
 * dates, building chat and map links, and turning history filters into query values and totals.
 * Nothing is mocked or rendered; inputs go straight into the functions of wallet_format and
 * work_history_rules. Date rules get the fixed NOW passed in where they need a current day, so
 * results don't depend on when the suite runs. Expected dates are built from local parts, because
 * the rules go by the local calendar.
 */
import { describe, expect, it } from 'vitest';
import { WorkHistoryEntry } from '#/models/work_history_entry_model';
import {
  localDaysFromToday,
  money,
  parseAmount,
  salaryDue,
  sumPesos,
  typedAmount,
  walletSalaryLine,
  whatsAppChatUrl,
} from '../wallet_format';
import { dayLabel, historyFilters, historyTotals, mapSearchUrl, NO_FILTERS, paymentLabel } from '../work_history_rules';

/**
 * Months count from zero, so this is 7 March 2026 at 10:30 local time. The expected texts below
 * (06/03, 07/03, 08/03) are written against this day.
 */
const NOW = new Date(2026, 2, 7, 10, 30);
/**
 * The Date constructor carries a day outside the month over, so a large or negative offset still
 * gives a real date.
 */
const daysFromNow = (days: number, hour = 12) => new Date(2026, 2, 7 + days, hour);

describe('typed amounts', () => {
  it.each([
    ['120', 120],
    [' 250.5 ', 250.5],
    ['0', 0],
    ['.5', 0.5],
    ['120,5', null],
    ['-5', null],
    ['12.345', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
  ])('%j reads as %s', (typed, value) => {
    // toBe keeps 0 and null apart: '0' is a valid amount, while an empty or unreadable text must
    // give null.
    expect(parseAmount(typed)).toBe(value);
  });

  it('keeps a field to two decimals while it is typed, refusing a third one and a comma', () => {
    expect(typedAmount('12.34', '12.3')).toBe('12.34');
    // A refused keystroke returns the second argument, the text before it, so the field stays as
    // it was.
    expect(typedAmount('12.345', '12.34')).toBe('12.34');
    expect(typedAmount('12,3', '12')).toBe('12');
    expect(typedAmount('', '5')).toBe('');
  });

  it('adds in cents and writes two decimals without separators', () => {
    expect(sumPesos([120.5, 0, -20, 0])).toBe(100.5);
    // Plain addition gives 0.30000000000000004 here, which toBe would refuse; summing whole cents
    // gives exactly 0.3.
    expect(sumPesos([0.1, 0.2])).toBe(0.3);
    expect(money(1234.5)).toBe('$1234.50');
  });
});

describe('salary dates, by local calendar day', () => {
  it.each([
    ['late in the evening yesterday', daysFromNow(-1, 23), 'Pago Atrasado desde: 06/03', true],
    ['early this morning', daysFromNow(0, 0), 'Prox. Pago: 07/03', false],
    ['tomorrow', daysFromNow(1, 0), 'Prox. Pago: 08/03', false],
  ])("the wallet's box for a payment %s", (_label, date, line, overdue) => {
    // The date goes in as a UTC string but the line must name the local day, so 23:00 yesterday
    // reads 06/03 even where UTC is already on the 7th.
    expect(walletSalaryLine('FIXED_WEEKLY', date.toISOString(), 1500, NOW)).toEqual({ label: '📅 Sueldo Semanal — $1500.00', dateLine: line, overdue });
  });

  it('gives no box for commission and no date line for a date that does not read', () => {
    expect(walletSalaryLine('PER_ORDER', null, 0, NOW)).toBeNull();
    expect(walletSalaryLine('', null, 0, NOW)).toBeNull();
    expect(walletSalaryLine('FIXED_MONTHLY', 'pronto', 0, NOW)).toEqual({ label: '📅 Sueldo Mensual', dateLine: null, overdue: false });
    expect(walletSalaryLine('FIXED_OTHER', null, 10, NOW)?.label).toBe(' — $10.00');
  });

  it.each([
    [0, '¡Hoy es tu día de pago!', true],
    [-2, 'Pago atrasado por 2 día(s) (05/03)', true],
    [3, 'Faltan 3 día(s) para tu pago (10/03)', false],
  ])("the stores' countdown %s days away", (days, text, urgent) => {
    // The hours are picked to catch rounding by elapsed time: 10 March at 01:00 is roughly 62
    // hours after NOW, under three full days, and must still count as 3.
    expect(salaryDue(daysFromNow(days, days === 0 ? 23 : 1), NOW)).toEqual({ text, urgent });
  });

  it('counts days across a change of month and by the day, not by 24 hours', () => {
    // Ten minutes apart but across midnight counts as 1; the next case is almost 24 hours apart
    // within one day and counts as 0.
    expect(localDaysFromToday(new Date(2026, 3, 1, 0, 5), new Date(2026, 2, 31, 23, 55))).toBe(1);
    expect(localDaysFromToday(new Date(2026, 2, 31, 0, 0), new Date(2026, 2, 31, 23, 59))).toBe(0);
  });
});

describe("a store's chat link", () => {
  it.each([
    ['+52 55 1234 5678', 'https://wa.me/525512345678'],
    ['5551230001', 'https://wa.me/525551230001'],
    ['55-5123-0001', 'https://wa.me/525551230001'],
  ])('%s opens %s', (phone, url) => {
    // Ten digits get the prefix 52, while a number that already carries it keeps its twelve
    // digits.
    expect(whatsAppChatUrl(phone)).toBe(url);
  });
});

describe('work history filters and totals', () => {
  it('sends nothing without filters, and each set filter in its order', () => {
    expect(historyFilters(NO_FILTERS)).toEqual({});
    const day = new Date(2026, 2, 5);
    // The same day at both ends must cover that whole day. A blank max is dropped, but fleet false
    // is a set filter and has to survive any truthiness test.
    const q = historyFilters({ from: day, to: day, min: ' 150 ', max: '  ', fleet: false });
    // toEqual ignores the order of keys, so the order is checked on the key list.
    expect(Object.keys(q)).toEqual(['desde', 'hasta', 'min', 'fleet']);
    expect(q.desde).toBe(new Date(2026, 2, 5, 0, 0, 0).toISOString());
    // 86,399,000 ms is 23:59:59 after local midnight, so the end bound is the last whole second of
    // the day, with zero milliseconds.
    expect(Date.parse(q.hasta!) - Date.parse(q.desde!)).toBe(86_399_000);
    expect(q.hasta).toMatch(/:59:59\.000Z$/);
    expect([q.min, q.fleet]).toEqual(['150', 'false']);
    expect(dayLabel(day)).toBe('05/03/2026');
    expect(dayLabel(null)).toBe('cualquiera');
  });

  it('sums the shown entries in cents', () => {
    const entry = (fee: number) => WorkHistoryEntry.fromJson({ order_id: `o${fee}`, delivery_fee: fee, store_fee: 0.1, total_amount: 0.2 });
    // Three times 0.1 and three times 0.2 both pick up a stray digit in floating point, so these
    // totals come out exact only when added in cents.
    expect(historyTotals([entry(20), entry(25.5), entry(30)])).toEqual({ deliveryFees: 75.5, storeFees: 0.3, orderTotals: 0.6 });
  });

  it.each([
    ['cash', 'Efectivo'],
    [null, 'N/A'],
    ['payment_link', 'Enlace de Pago'],
    ['card', 'CARD'],
  ])('payment %s reads %s', (code, label) => {
    expect(paymentLabel(code)).toBe(label);
  });

  it('links a map only with both coordinates, a whole number keeping its decimal', () => {
    // JavaScript prints 19 without a decimal, so the expected 19.0 shows that the function adds it
    // itself.
    expect(mapSearchUrl(19, -99.1636)).toBe('https://www.google.com/maps/search/?api=1&query=19.0,-99.1636');
    expect(mapSearchUrl(19.4, null)).toBeNull();
  });
});
