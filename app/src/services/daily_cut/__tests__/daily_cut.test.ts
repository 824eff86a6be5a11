/*
 * Checks the cut of a day from three sides: the totals and their groups, the requests that gather
 * a day's entries, and the date texts. Reader functions passed to `fetchDayEntries` take the
 * backend's place and record or count the windows asked for. Days are built in local time, and the
 * expected bounds come from the same `Date`, so the tests do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { WorkHistoryEntry } from '#/models/work_history_entry_model';
import { CUT_PAGE_LIMIT, cutTotals, dayLabel, fetchDayEntries, type HistoryReader, printedDate } from '../daily_cut';

/**
 * `over` is spread last, so an explicit null replaces a default too; that is how a missing method
 * or driver is made.
 */
const entry = (orderId: string, over: Record<string, unknown> = {}) =>
  WorkHistoryEntry.fromJson({ order_id: orderId, store_fee: 100, delivery_fee: 30, total_amount: 130, payment_method: 'CASH', driver_name: 'Marco', ...over });

describe('the cut of a day', () => {
  it('sums in cents and breaks down by method and driver, sum of methods = total collected', () => {
    const entries = [
      entry('a', { store_fee: 120, delivery_fee: 30, total_amount: 150 }),
      entry('b', { store_fee: 80, delivery_fee: 25, total_amount: 105, payment_method: 'efectivo', driver_name: null }),
      entry('c', { store_fee: 200, delivery_fee: 35, total_amount: 235, payment_method: null, driver_name: null }),
      entry('d', { store_fee: 150, delivery_fee: 30, total_amount: 180, payment_method: 'TRANSFER' }),
      entry('e', { store_fee: 0.1, delivery_fee: 0.2, total_amount: 0.3, payment_method: 'BITCOIN', driver_name: '' }),
    ];
    const t = cutTotals(entries);
    // Sales add the store fees, 120 + 80 + 200 + 150 + 0.1 = 550.1, and the average is 550.1 / 5 =
    // 110.02.
    expect(t).toMatchObject({ sales: 550.1, orders: 5, average: 110.02, deliveries: 120.2, collected: 670.3 });
    // "CASH" and "efectivo" share a key (150 + 105 = 255), as do null and the unknown "BITCOIN"
    // (235 + 0.3). The largest sum comes first.
    expect(t.byMethod).toEqual([
      { key: 'Efectivo', count: 2, sum: 255 },
      { key: 'Sin definir', count: 2, sum: 235.3 },
      { key: 'Transferencia', count: 1, sum: 180 },
    ]);
    // A null driver gets the general name (105 + 235 = 340), while an empty name stays a key of
    // its own.
    expect(t.byDriver).toEqual([
      { key: 'Repartidor', count: 2, sum: 340 },
      { key: 'Marco', count: 2, sum: 330 },
      { key: '', count: 1, sum: 0.3 },
    ]);
    // Compared in whole cents, because adding the sums as fractions could miss by a rounding
    // error.
    expect(t.byMethod.reduce((s, g) => s + Math.round(g.sum * 100), 0)).toBe(Math.round(t.collected * 100));
  });

  it('keeps equal sums in the order their keys first appeared', () => {
    // Five entries of 130 under four codes give three keys, so two codes share one; keys with
    // equal sums are left to the order of appearance.
    const t = cutTotals([entry('a', { payment_method: 'CARD' }), entry('b', { payment_method: 'DIGITAL_LINK' }), entry('c', { payment_method: 'PAYMENT_LINK' }), entry('d', { payment_method: 'CARD' }), entry('e', { payment_method: 'OWN_TERMINAL' })]);
    expect(t.byMethod.map((g) => g.key)).toEqual(['Tarjeta en línea', 'Enlace de pago', 'Terminal del repartidor']);
  });

  it('without entries: zero everywhere and no average', () => {
    // The average must be 0 here, not the NaN of 0 / 0.
    expect(cutTotals([])).toEqual({ sales: 0, orders: 0, average: 0, deliveries: 0, collected: 0, byMethod: [], byDriver: [] });
  });
});

describe('the requests of a day', () => {
  const day = new Date(2025, 2, 5);

  it('asks the 24 hours from local midnight with the limit', async () => {
    const asked: Record<string, string>[] = [];
    // The comma expression records the filter and then answers an empty list, which is below the
    // limit, so one request is enough.
    await fetchDayEntries('s1', day, async (_s, f) => (asked.push(f), []));
    expect(asked).toEqual([{ desde: day.toISOString(), hasta: new Date(day.getTime() + 86_400_000).toISOString(), limit: '1000' }]);
    expect(asked[0]!.desde).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
  });

  it('asks the halves of a full answer again and counts each order once', async () => {
    // 2,500 deliveries spread over the day; the reader answers at most the limit, newest first.
    const all = Array.from({ length: 2500 }, (_, i) => ({ id: `o${i}`, at: day.getTime() + Math.floor((i * 86_400_000) / 2500) }));
    const windows: [string, string][] = [];
    const read: HistoryReader = async (_s, f) => {
      windows.push([f.desde!, f.hasta!]);
      const from = Date.parse(f.desde!);
      const to = Date.parse(f.hasta!);
      // The start is included and the end is not, so an order exactly on a border falls into one
      // half only.
      return all
        .filter((o) => o.at >= from && o.at < to)
        .reverse()
        .slice(0, CUT_PAGE_LIMIT)
        .map((o) => entry(o.id));
    };
    const entries = await fetchDayEntries('s1', day, read);
    expect(entries).toHaveLength(2500);
    expect(new Set(entries.map((e) => e.orderId)).size).toBe(2500);
    // The newest order leads the joined list, so the later half has to come before the earlier
    // one.
    expect(entries[0]!.orderId).toBe('o2499');
    // One round of halving makes 3 requests, but each half still holds 1,250 orders; only the
    // quarters, with 625, fit under the limit.
    expect(windows.length).toBeGreaterThan(3);
  });

  it('stops halving at one second and keeps what that second answered', async () => {
    // 1,500 deliveries in the same instant: no window can hold them all.
    const at = day.getTime() + 5 * 3_600_000 + 123;
    let calls = 0;
    const entries = await fetchDayEntries('s1', day, async (_s, f) => {
      calls++;
      const inside = Date.parse(f.desde!) <= at && at < Date.parse(f.hasta!);
      return inside ? Array.from({ length: 1500 }, (_, i) => entry(`same${i}`)).slice(0, CUT_PAGE_LIMIT) : [];
    });
    // Only the half holding the instant is full, so each level adds two requests instead of
    // doubling them.
    expect(entries).toHaveLength(CUT_PAGE_LIMIT);
    // One second is reached after 17 halvings of the day; both halves are asked each time.
    expect(calls).toBeLessThanOrEqual(1 + 2 * 18);
  });
});

describe('day texts', () => {
  // Passed in as the current day, so the labels do not depend on the clock.
  const today = new Date(2025, 2, 5);
  // Months count from 0, so the last row is 4 February: older days get the padded date in both
  // texts.
  it.each([
    [new Date(2025, 2, 5), 'Hoy', 'Hoy 5/3/2025'],
    [new Date(2025, 2, 4), 'Ayer', 'Ayer 4/3/2025'],
    [new Date(2025, 1, 4), '04/02/2025', '04/02/2025'],
  ])('%s', (day, label, printed) => {
    expect(dayLabel(day, today)).toBe(label);
    expect(printedDate(day, today)).toBe(printed);
  });
});
