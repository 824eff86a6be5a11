/*
 * Checks the small decision rules behind the driver's wallet screens: leaving a store, prefilling
 * a debt limit, finding a salary to confirm and showing the fixed-salary note. Records are built
 * from JSON by the models' own parsers, so absent and null fields are tested along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { PoolEntry } from '#/models/pool_models';
import { worksForFixedSalary } from '../driver_earnings_dashboard';
import { limitPrefill, mayLeave } from '../driver_my_stores_screen';
import { pendingSalaryOf, salaryRecordsOf } from '../fixed_salary_box';
import { debtEntryOf } from '#/services/wallet/wallet_records';

/**
 * Overrides are spread last and win over the defaults. Neither debt amount nor the limit has a
 * default, so a case that omits them tests their absence.
 */
const entry = (over: Record<string, unknown>) =>
  PoolEntry.fromJson({
    id: 1,
    driver_id: 'd1',
    store_id: 's1',
    status: 'active',
    joined_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-01T10:00:00Z',
    payment_model: 'PER_ORDER',
    fixed_salary_amount: 0,
    ...over,
  });

describe("the driver's stores", () => {
  // A debt in either direction closes the way out, down to 0.01, while absent amounts count as
  // nothing owed.
  it.each([
    ['nothing owed either way', { driver_owes_store: 0, store_owes_driver: 0 }, true],
    ['both amounts absent', {}, true],
    ['one cent owed by the store', { driver_owes_store: 0, store_owes_driver: 0.01 }, false],
    ['money owed to the store', { driver_owes_store: 20 }, false],
  ])('with %s the way out is open: %s', (_label, over, open) => {
    expect(mayLeave(entry(over))).toBe(open);
  });

  // 350.6 rounds to a whole number, and 0 stays a real limit; only null falls back to 500.
  it.each([
    [350.6, '351'],
    [0, '0'],
    [null, '500'],
  ])('a current limit of %s is prefilled as %s', (limit, text) => {
    expect(limitPrefill(entry({ max_debt_allowed_by_driver: limit }))).toBe(text);
  });
});

describe('the salary waiting for confirmation', () => {
  // Leaving confirmed out omits the key entirely, which keeps "not stated" distinct from false.
  const record = (id: string, driver: string, name: string, confirmed?: boolean) =>
    DebtPaymentRecord.fromJson({
      payment_id: id,
      driver_id: driver,
      entity_name: name,
      amount_paid: 1500,
      debt_before: 1500,
      debt_after: 0,
      paid_at: '2026-03-01T10:00:00Z',
      ...(confirmed === undefined ? {} : { is_confirmed: confirmed }),
    });

  it('is the first of his salary records stated as unconfirmed, in the answer order', () => {
    // Each of the first four fails one condition: a has no flag, b is another driver's, c lacks
    // the salary prefix, d is confirmed. Both e and f qualify, so the order decides for e.
    const records = [
      record('a', 'd1', '[Sueldo Fijo] Luis'),
      record('b', 'd2', '[Sueldo Fijo] Pedro', false),
      record('c', 'd1', 'Luis', false),
      record('d', 'd1', '[Sueldo Fijo] Luis', true),
      record('e', 'd1', '[Sueldo Fijo] Luis', false),
      record('f', 'd1', '[Sueldo Fijo] Luis', false),
    ];
    expect(pendingSalaryOf(records, 'd1')?.paymentId).toBe('e');
    expect(salaryRecordsOf(records, 'd1').map((r) => r.paymentId)).toEqual(['a', 'd', 'e', 'f']);
    // The slice keeps a to d, none of which is pending for this driver.
    expect(pendingSalaryOf(records.slice(0, 4), 'd1')).toBeNull();
  });
});

describe("the earnings dashboard's fixed-salary note", () => {
  // One FIXED_WEEKLY entry among others is enough; an empty or absent model does not count.
  it.each([
    [['PER_ORDER', 'FIXED_WEEKLY'], true],
    [['PER_ORDER'], false],
    [[''], false],
    [[undefined], false],
  ])('models %j show the note: %s', (models, shown) => {
    const debts = models.map((m) => debtEntryOf(m === undefined ? {} : { payment_model: m }));
    expect(worksForFixedSalary(debts)).toBe(shown);
  });
});
