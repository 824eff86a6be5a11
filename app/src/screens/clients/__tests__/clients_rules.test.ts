/*
 * Checks how delivered orders become customers and how these are named, searched, sorted and
 * dated. The orders come from a small builder whose defaults pass every filter, so each case
 * states only what matters to it. Times are counted back from a fixed moment that is also passed
 * to the functions under test where they depend on the present, which keeps the results the same
 * on any day.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { buildCustomers, customerName, daysAgo, foldName, lastOf, spentOf, visibleCustomers } from '../clients_rules';

const NOW = new Date('2026-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();
/**
 * Gives each order its own id; with equal ids, separate orders would fall into one checkout.
 */
let n = 0;
/**
 * Delivered, one hour old, total 10, store s1 unless told otherwise; `over` is spread last so that
 * it wins.
 */
const order = (over: Partial<OwnerOrderDTO>): OwnerOrderDTO =>
  ({ id: `o${++n}`, statusCode: '1 2 1', subtotal: 0, total: 10, createdAt: hoursAgo(1), storeId: 's1', orderSnapshot: new Uint8Array(), ...over }) as OwnerOrderDTO;

describe('customers from the delivered orders', () => {
  it('merges names that fold alike, keeps ã apart, and counts checkouts, not lines', () => {
    const orders = [
      order({ id: 'p1', guestName: 'Lucía Ramos', total: 120, createdAt: hoursAgo(48) }),
      order({ parentId: 'p1', guestName: 'Lucía Ramos', total: 35.5, createdAt: hoursAgo(48) }),
      order({ guestName: 'lucia  ramos', total: 80, createdAt: hoursAgo(100) }),
      order({ guestName: ' LUCIA RAMOS ', total: 64, createdAt: hoursAgo(200) }),
      order({ guestName: 'Brandão', total: 300 }),
      order({ guestName: 'Brandao', total: 45 }),
      order({ clientName: null, guestName: '  ', total: 5 }),
      order({ guestName: 'Lucía Ramos', total: 999, statusCode: '1 0 5' }),
      // Older than the 30 days the screen speaks of.
      order({ guestName: 'Lucía Ramos', total: 500, createdAt: hoursAgo(31 * 24) }),
      // A time that cannot be read is kept.
      order({ guestName: 'Sin fecha', total: 7, createdAt: 'ayer' }),
    ];
    const customers = buildCustomers(orders, NOW);
    // Lucía's sum is 120 + 35.5 + 80 + 64 = 299.5 from three checkouts. The 999 is left out for
    // its status and the 500 for being 31 days old.
    expect(customers.map((c) => [c.name, c.groups.length, spentOf(c)])).toEqual([
      ['Lucía Ramos', 3, 299.5],
      ['Brandão', 1, 300],
      ['Brandao', 1, 45],
      ['Sin nombre', 1, 5],
      ['Sin fecha', 1, 7],
    ]);
    // The second line names p1 as its parent and shares its store, so both have the key p1|s1.
    expect(customers[0]!.groups[0]).toHaveLength(2);
    expect(lastOf(customers[4]!).getFullYear()).toBe(2000);
  });

  it.each([
    ['an empty client name', { clientName: '', guestName: 'Rosa' }, 'Rosa'],
    ['a blank client name', { clientName: '   ', guestName: ' Rosa ' }, 'Rosa'],
    ['no client name', { clientName: null, guestName: 'Rosa' }, 'Rosa'],
    ['a client name', { clientName: ' Ana López ', guestName: 'Rosa' }, 'Ana López'],
    ['blank names only', { clientName: '', guestName: ' ' }, 'Sin nombre'],
    ['no names', { clientName: null, guestName: null }, 'Sin nombre'],
  ])('%s gives the customer %j', (_case, names, name) => {
    expect(customerName(names)).toBe(name);
    expect(buildCustomers([order(names)], NOW).map((c) => c.name)).toEqual([name]);
  });

  it('searches by the fold and sorts three ways, ties in creation order', () => {
    const customers = buildCustomers(
      [
        order({ guestName: 'Ana', total: 500, createdAt: hoursAgo(50) }),
        order({ id: 'b1', guestName: 'Beto', total: 10, createdAt: hoursAgo(5) }),
        order({ guestName: 'beto', total: 10, createdAt: hoursAgo(70) }),
        order({ guestName: 'Lucía Ramos', total: 10, createdAt: hoursAgo(5) }),
      ],
      NOW,
    );
    const names = (cs: { name: string }[]) => cs.map((c) => c.name);
    expect(names(visibleCustomers(customers, 'RAMÓS', 'recent'))).toEqual(['Lucía Ramos']);
    // Beto's latest checkout is 5 hours old, the same as Lucía's, and Beto was met first; Ana's is
    // 50 hours old.
    expect(names(visibleCustomers(customers, '   ', 'recent'))).toEqual(['Beto', 'Lucía Ramos', 'Ana']);
    expect(names(visibleCustomers(customers, '', 'orders'))).toEqual(['Beto', 'Ana', 'Lucía Ramos']);
    // Ana spent 500, Beto 10 + 10 = 20 and Lucía 10.
    expect(names(visibleCustomers(customers, '', 'spent'))).toEqual(['Ana', 'Beto', 'Lucía Ramos']);
  });

  // Whole days are cut, not rounded: 47 hours are 1.96 days and still count as one, while 48 make
  // two.
  it.each([
    [0.5, 'hoy'],
    [36, 'ayer'],
    [47, 'ayer'],
    [48, 'hace 2 días'],
  ])('%d hours ago is %s', (h, text) => expect(daysAgo(new Date(hoursAgo(h)), NOW)).toBe(text));

  it('folds 21 letters and blanks, not ã, õ or ç', () => {
    // The tab counts as a blank and turns into a space, and the outer blanks go.
    expect(foldName('  ÁÉÍÓÚ ñ\tüÀ  ')).toBe('aeiou n ua');
    expect(foldName('ãõç')).toBe('ãõç');
  });
});
