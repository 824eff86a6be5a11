/*
 * Checks that the fleet-pool, vehicle, work-history and debt-payment records decode backend JSON
 * strictly and write it back without loss. Cases pass either plain objects to `fromJson` or JSON
 * text through `fromText`, the latter where the written form of a number matters. Round trips go
 * from record to `toJson`, to text with `jsonWithDoubles`, and back through `fromText`. The last
 * group calls the date parser directly, since the records' date fields rest on it.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithDoubles } from '#/core/utils/number_text';
import { parseIsoDateTime } from '#/core/utils/iso_date';
import { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { parseJsonKeepingNumbers } from '#/models/json_fields';
import { PoolDriverDisplay, PoolEntry, Vehicle } from '#/models/pool_models';
import { WorkHistoryEntry } from '#/models/work_history_entry_model';

/** Decodes a JSON text as the fleet-pool client does (numbers kept as written). */
const fromText = <T>(decode: (j: unknown) => T, text: string) => decode(parseJsonKeepingNumbers(text));

/**
 * Leaves out `store_phone`, `store_owes_driver` and `next_payment_date` to exercise absent keys,
 * and gives one date with "Z" and one without to exercise both zone rules.
 */
const ENTRY = {
  id: 7,
  driver_id: 'd1',
  store_id: 's1',
  store_name: 'Café',
  driver_owes_store: 120,
  status: 'active',
  joined_at: '2026-03-07T15:05:00Z',
  updated_at: '2026-03-07T09:05:00',
  max_debt_allowed_by_owner: null,
  payment_model: 'PER_ORDER',
  fixed_salary_amount: 0,
};
/**
 * Overrides are raw JSON fragments, so a text value needs its own quotes. Editing the text rather
 * than the object is what lets 7.0 reach the decoder, because `JSON.stringify` would write it as
 * 7.
 */
const entryText = (over: Record<string, string>) => {
  const base = JSON.stringify(ENTRY);
  // The pattern takes a value up to the next comma or brace, so it suits only flat values without
  // either. The opening quote keeps `id` from matching inside `driver_id`, and a key that the base
  // lacks leaves the text unchanged.
  return Object.entries(over).reduce((t, [k, v]) => t.replace(new RegExp(`"${k}":[^,}]*`), `"${k}":${v}`), base);
};

describe('PoolEntry', () => {
  it('decodes an integer amount as a real, a null limit as none, and an absent next payment as none', () => {
    const e = PoolEntry.fromJson(ENTRY);
    expect([e.driverOwesStore, e.maxDebtAllowedByOwner, e.storePhone, e.nextPaymentDate]).toEqual([120, null, null, null]);
    expect(jsonWithDoubles(e.toJson())).toContain('"driver_owes_store":120.0');
    // An absent key is still written, as an explicit null.
    expect(e.toJson().next_payment_date).toBeNull();
  });

  // `JSON.stringify` drops a key whose value is undefined, which is how the "status" case loses
  // its key.
  it.each([
    ['"fixed_salary_amount" null', entryText({ fixed_salary_amount: 'null' })],
    ['"id" as 7.0', entryText({ id: '7.0' })],
    ['"id" as "7"', entryText({ id: '"7"' })],
    ['"status" missing', JSON.stringify({ ...ENTRY, status: undefined })],
    ['"joined_at" not a date', entryText({ joined_at: '"ayer"' })],
    ['"store_name" a number', entryText({ store_name: '3' })],
  ])('fails on %s', (_label, text) => {
    expect(() => fromText(PoolEntry.fromJson, text)).toThrow();
  });

  it('reads a "Z" time as UTC and a zoneless one as local, and writes each back the same way', () => {
    const e = PoolEntry.fromJson(ENTRY);
    expect(e.joinedAt.instant.toISOString()).toBe('2026-03-07T15:05:00.000Z');
    const json = e.toJson();
    expect([json.joined_at, json.updated_at]).toEqual(['2026-03-07T15:05:00.000Z', '2026-03-07T09:05:00.000']);
    // Months count from 0 here, so 2 is March. Building the expected time from local parts keeps
    // the check valid in whatever time zone the tests run.
    expect(e.updatedAt.instant.getTime()).toBe(new Date(2026, 2, 7, 9, 5).getTime());
  });

  it('survives a round trip through its JSON text', () => {
    // The instant holds milliseconds only, so the last three digits of .123456 show whether the
    // record keeps the finer part of the text.
    const e = PoolEntry.fromJson({ ...ENTRY, next_payment_date: '2026-04-01T00:00:00.123456Z' });
    const again = fromText(PoolEntry.fromJson, jsonWithDoubles(e.toJson()));
    expect(again).toEqual(e);
    expect(again.toJson().next_payment_date).toBe('2026-04-01T00:00:00.123456Z');
  });
});

describe('PoolDriverDisplay', () => {
  it('decodes the owner view and fails without a salary amount', () => {
    const json = { ...ENTRY, driver_name: 'Luis', total_debt: 50.5 };
    const d = PoolDriverDisplay.fromJson(json);
    expect([d.driverName, d.totalDebt, d.driverPhone]).toEqual(['Luis', 50.5, null]);
    // Ten keys of the view itself plus the five shared payment terms.
    expect(Object.keys(d.toJson())).toHaveLength(15);
    // The pattern ties the failure to the key, so an error about another field would not pass.
    expect(() => PoolDriverDisplay.fromJson({ ...json, fixed_salary_amount: null })).toThrow(/fixed_salary_amount/);
  });
});

describe('Vehicle', () => {
  it('decodes with only its two ids, every other field empty', () => {
    const v = Vehicle.fromJson({ vehicle_id: 'v1', driver_user_id: 'd1' });
    expect(Object.values(v.toJson()).filter((x) => x !== null)).toEqual(['v1', 'd1']);
  });

  // A key overridden with undefined stays in the object but reads as absent, so a required one
  // fails.
  it.each([
    ['is_active as 1', { is_active: 1 }],
    ['vehicle_id missing', { vehicle_id: undefined }],
    ['type as a number', { type: 3 }],
  ])('fails on %s', (_label, over) => {
    expect(() => Vehicle.fromJson({ vehicle_id: 'v1', driver_user_id: 'd1', ...over })).toThrow();
  });
});

describe('WorkHistoryEntry', () => {
  it('decodes an object holding only its order id with the defaults', () => {
    const w = WorkHistoryEntry.fromJson({ order_id: 'o1' });
    // The item count defaults to 1, while the amounts default to 0.
    expect([w.folio, w.storeName, w.deliveryFee, w.storeFee, w.totalAmount, w.itemsCount]).toEqual(['', '', 0, 0, 0, 1]);
    expect([w.driverId, w.finishedAt, w.storeLat, w.isFleet]).toEqual([null, null, null, null]);
  });

  it('writes the minimal record as twenty keys, amounts as 0.0 and optional keys as null', () => {
    const text = jsonWithDoubles(WorkHistoryEntry.fromJson({ order_id: 'o1' }).toJson());
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json)).toHaveLength(20);
    expect(text).toContain('"folio":"","store_name":"","driver_id":null,"driver_name":null,"delivery_fee":0.0,"store_fee":0.0');
    expect(text).toContain('"items_count":1,');
  });

  // Only null and undefined take the default, so a stated 0 stays 0. A fraction is cut rather than
  // rounded: 2.9 gives 2.
  it.each([
    [null, 1],
    [undefined, 1],
    [0, 0],
    [3, 3],
    [2.9, 2],
  ])('items_count %s gives %s', (given, expected) => {
    expect(WorkHistoryEntry.fromJson({ order_id: 'o', items_count: given }).itemsCount).toBe(expected);
  });

  it.each([
    ['order_id missing', {}],
    ['order_id null', { order_id: null }],
    ['an amount as text', { order_id: 'o', delivery_fee: '15' }],
    ['is_fleet as 1', { order_id: 'o', is_fleet: 1 }],
    ['finished_at not a date', { order_id: 'o', finished_at: '31/12/2026' }],
  ])('fails on %s', (_label, json) => {
    expect(() => WorkHistoryEntry.fromJson(json)).toThrow();
  });

  it('takes integer coordinates as reals and dates with or without hyphens, and round-trips', () => {
    const w = WorkHistoryEntry.fromJson({ order_id: 'o', store_lat: 19, finished_at: '20260307T10:15:00Z', delivery_fee: 15 });
    expect(w.storeLat).toBe(19);
    expect(w.finishedAt?.instant.toISOString()).toBe('2026-03-07T10:15:00.000Z');
    // Here 15 is written as 15.0 and 19 as 19.0, and both must read back as equal numbers.
    expect(fromText(WorkHistoryEntry.fromJson, jsonWithDoubles(w.toJson()))).toEqual(w);
    expect(WorkHistoryEntry.fromJson({ order_id: 'o', finished_at: null }).finishedAt).toBeNull();
  });
});

describe('DebtPaymentRecord', () => {
  const RECORD = { payment_id: 'p1', amount_paid: 150, debt_before: 200, debt_after: 50, paid_at: '2026-03-07T18:00:00Z' };

  it('reads integer amounts as reals and a missing or null entity name as empty', () => {
    const r = DebtPaymentRecord.fromJson(RECORD);
    expect([r.amountPaid, r.entityName, r.isConfirmed, r.driverId]).toEqual([150, '', null, null]);
    expect(DebtPaymentRecord.fromJson({ ...RECORD, entity_name: null }).entityName).toBe('');
    const text = jsonWithDoubles(r.toJson());
    // Comparing the whole text also fixes the key order, and shows that the date gains its
    // milliseconds.
    expect(text).toBe(
      '{"payment_id":"p1","driver_id":null,"entity_name":"","amount_paid":150.0,"debt_before":200.0,"debt_after":50.0,"paid_at":"2026-03-07T18:00:00.000Z","is_confirmed":null}',
    );
    expect(fromText(DebtPaymentRecord.fromJson, text)).toEqual(r);
  });

  it.each([
    ['payment_id missing', { payment_id: undefined }],
    ['amount_paid as text', { amount_paid: '150' }],
    ['paid_at missing', { paid_at: undefined }],
    ['is_confirmed as text', { is_confirmed: 'true' }],
  ])('fails on %s', (_label, over) => {
    expect(() => DebtPaymentRecord.fromJson({ ...RECORD, ...over })).toThrow();
  });
});

describe('ISO-8601 date-times of the records', () => {
  // The second column is the expected UTC text: null skips that check for zoneless times, and
  // "invalid" means the parser must give null, leaving the third column unused. For example, 15:05
  // at +02:00 is 13:05 UTC.
  it.each([
    ['2026-03-07T15:05:00+02:00', '2026-03-07T13:05:00.000Z', true],
    ['2026-03-07 15:05:00.5', null, false],
    ['2026-03-07', null, false],
    ['2026-02-30T00:00:00Z', 'invalid', false],
  ])('%s', (text, utcIso, utc) => {
    const parsed = parseIsoDateTime(text);
    if (utcIso === 'invalid') return expect(parsed).toBeNull();
    expect(parsed?.utc).toBe(utc);
    if (utcIso) expect(parsed?.toIsoText()).toBe(utcIso);
  });
});
