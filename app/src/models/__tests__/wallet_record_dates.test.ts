/*
 * Runs one table of date texts through both wallet records, comparing the instant and the text
 * written back. `WorkHistoryEntry` reads its date as optional and `DebtPaymentRecord` as required,
 * so the two reading paths must agree on what they accept and refuse. A final case covers amounts
 * and the confirmation flag.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithDoubles } from '#/core/utils/number_text';
import { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { parseJsonKeepingNumbers } from '#/models/json_fields';
import { WorkHistoryEntry } from '#/models/work_history_entry_model';

/**
 * Takes a zero-based month and uses the machine's own zone, as zoneless texts do.
 */
const localMs = (...p: [number, number, number, number, number, number, number]) => new Date(...p).getTime();

// Every form a work-history date may take: the instant it names, and how the record writes it back.
describe('the date-times of the wallet records', () => {
  // Offsets are turned into UTC: 10:15 at +0530 becomes 04:45. Microseconds survive only in the
  // text, so .000001 has the same instant as the whole second but is written back in full.
  it.each([
    ['2026-03-07T10:15:00Z', Date.UTC(2026, 2, 7, 10, 15), '2026-03-07T10:15:00.000Z'],
    ['20260307T10:15:00Z', Date.UTC(2026, 2, 7, 10, 15), '2026-03-07T10:15:00.000Z'],
    ['2026-03-07 10:15:00.5-06:00', Date.UTC(2026, 2, 7, 16, 15, 0, 500), '2026-03-07T16:15:00.500Z'],
    ['2026-03-07T10:15:00.123456+0530', Date.UTC(2026, 2, 7, 4, 45, 0, 123), '2026-03-07T04:45:00.123456Z'],
    ['2026-03-07T10:15:00', localMs(2026, 2, 7, 10, 15, 0, 0), '2026-03-07T10:15:00.000'],
    ['2026-03-07T10:15:00.000001', localMs(2026, 2, 7, 10, 15, 0, 0), '2026-03-07T10:15:00.000001'],
    ['20260307', localMs(2026, 2, 7, 0, 0, 0, 0), '2026-03-07T00:00:00.000'],
  ])('%s', (text, instant, written) => {
    const entry = WorkHistoryEntry.fromJson({ order_id: 'o', finished_at: text });
    expect(entry.finishedAt?.instant.getTime()).toBe(instant);
    expect(entry.toJson().finished_at).toBe(written);
    const again = WorkHistoryEntry.fromJson(parseJsonKeepingNumbers(jsonWithDoubles(entry.toJson())));
    expect(again).toEqual(entry);
    const record = DebtPaymentRecord.fromJson({ payment_id: 'p', amount_paid: 1, debt_before: 1, debt_after: 0, paid_at: text });
    expect(record.toJson().paid_at).toBe(written);
  });

  // 2026 is not a leap year, so 29 February is refused rather than rolled over to 1 March.
  it.each(['07/03/2026', '2026-03-07T25:00:00', '2026-02-29T10:00:00Z', 'ayer'])('refuses %s', (text) => {
    expect(() => WorkHistoryEntry.fromJson({ order_id: 'o', finished_at: text })).toThrow(/finished_at/);
    expect(() => DebtPaymentRecord.fromJson({ payment_id: 'p', amount_paid: 1, debt_before: 1, debt_after: 0, paid_at: text })).toThrow(/paid_at/);
  });

  it('writes a record amount as a real and keeps a salary confirmation as stated', () => {
    const r = DebtPaymentRecord.fromJson({
      payment_id: 'p',
      driver_id: 'd1',
      entity_name: '[Sueldo Fijo] Luis',
      amount_paid: 1500,
      debt_before: 1500,
      debt_after: 0,
      paid_at: '2026-03-07T10:15:00Z',
      is_confirmed: false,
    });
    expect(jsonWithDoubles(r.toJson())).toContain('"amount_paid":1500.0,"debt_before":1500.0,"debt_after":0.0');
    // A stated false must stay distinct from null, which means not stated.
    expect(r.toJson().is_confirmed).toBe(false);
  });
});
