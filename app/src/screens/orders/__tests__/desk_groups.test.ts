/*
 * Checks that DeskGroups, which keeps its groups between calls, still answers what a fresh
 * tabGroups run gives for each tab. It also checks the reverse side of keeping them: parts that
 * did not change must come back as the very same objects. Lists are cloned between calls, so reuse
 * has to rest on the content of the records and not on their identity.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { CLIENT_TABS, clientGroupKey, groupKey, type OrderTab, OWNER_TABS, STATUS, tabGroups } from '#/services/orders/order_rules';
import { DeskGroups } from '../desk_groups';

const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/**
 * more is spread last, so a test can override any default, the total of 10 and store s1 included.
 */
const order = (id: string, statusCode: string, more: Partial<OwnerOrderDTO> = {}): OwnerOrderDTO => ({
  id,
  statusCode,
  subtotal: 0,
  deliveryFee: 0,
  total: 10,
  orderSnapshot: bytes({ name: id, quantity: 1 }),
  createdAt: '2026-01-01T00:00:00Z',
  storeId: 's1',
  ...more,
});
/** The list as the core answers it again: equal records, new objects. */
const decodedAgain = (list: readonly OwnerOrderDTO[]) => list.map((o) => ({ ...o, orderSnapshot: o.orderSnapshot.slice() }));
/**
 * Replaces just the matching record and leaves the input list untouched, which matters because
 * start is shared by the tests.
 */
const withOrder = (list: readonly OwnerOrderDTO[], id: string, more: Partial<OwnerOrderDTO>) =>
  list.map((o) => (o.id === id ? { ...o, ...more } : o));

// Group "g" stands in two tabs: a and c are new, d is in progress.
const start = [
  order('a', STATUS.newOrder, { parentId: 'g' }),
  order('b', STATUS.newOrder),
  order('c', STATUS.newOrder, { parentId: 'g' }),
  order('d', STATUS.searchingDriver, { parentId: 'g' }),
  order('e', STATUS.waitingDriver),
  order('f', STATUS.cancelled, { parentId: 'b' }),
  order('h', STATUS.delivered),
];

/**
 * One step of a scenario. It must return a new list and not edit its input, which is why the
 * reversing case copies before calling reverse, a method that works in place.
 */
type Change = (list: readonly OwnerOrderDTO[]) => OwnerOrderDTO[];

describe('desk groups kept from list to list', () => {
  // Each row is a label and the steps to apply in turn. In the split group row, d first becomes
  // new and joins a and c, then c is delivered and leaves them, so "g" is merged and split again
  // on one desk.
  it.each([
    ['nothing changed', [decodedAgain]],
    ['a total changes', [(l) => withOrder(l, 'e', { total: 99 })]],
    ['the snapshot changes', [(l) => withOrder(l, 'b', { orderSnapshot: bytes({ name: 'b', quantity: 2 }) })]],
    ['an order added at the top', [(l) => [order('n', STATUS.newOrder), ...l]]],
    ['an order added to a group at the end', [(l) => [...l, order('m', STATUS.newOrder, { parentId: 'g' })]]],
    ['an order removed', [(l) => l.filter((o) => o.id !== 'b')]],
    ['a group first order removed', [(l) => l.filter((o) => o.id !== 'a')]],
    ['a status moving tabs', [(l) => withOrder(l, 'b', { statusCode: STATUS.searchingDriver })]],
    ['the first of a split group moving tabs', [(l) => withOrder(l, 'a', { statusCode: STATUS.onTheWay })]],
    [
      'a split group coming together, then apart again',
      [(l) => withOrder(l, 'd', { statusCode: STATUS.newOrder }), (l) => withOrder(l, 'c', { statusCode: STATUS.delivered })],
    ],
    ['a tab emptied', [(l) => withOrder(withOrder(l, 'f', { statusCode: STATUS.newOrder }), 'h', { statusCode: STATUS.newOrder })]],
    ['an order joining another group', [(l) => withOrder(l, 'e', { parentId: 'g' })]],
    ['the list in another order', [(l) => [...l].reverse()]],
    [
      'several events one after the other',
      [
        (l) => withOrder(l, 'c', { total: 12 }),
        (l) => withOrder(l, 'c', { statusCode: STATUS.driverToStore }),
        (l) => [order('n', STATUS.newOrder, { parentId: 'g' }), ...l],
        (l) => withOrder(l, 'n', { statusCode: STATUS.cancelled }),
        (l) => l.filter((o) => o.id !== 'd'),
        () => [],
        () => [order('z', STATUS.newOrder)],
      ],
    ],
  ] as [string, Change[]][])('%s', (_label, changes) => {
    const desk = new DeskGroups();
    let list = start;
    // The answer is ignored; this call only gives the desk something to reuse in the steps that
    // follow.
    desk.of(list, OWNER_TABS, groupKey);
    for (const change of changes) {
      // Steps build on one another, since each change gets the previous result.
      list = decodedAgain(change(list));
      // Compared after each step, so a stale group shows at the step that caused it and not only
      // at the end.
      expect(desk.of(list, OWNER_TABS, groupKey)).toEqual(OWNER_TABS.map((t) => tabGroups(list, t, groupKey)));
    }
  });

  it('keeps the objects of what did not change, so unchanged cards are not drawn again', () => {
    const desk = new DeskGroups();
    // toBe below compares references, whereas the scenarios above compare content with toEqual.
    const [news, current, history] = desk.of(start, OWNER_TABS, groupKey);
    const paid = withOrder(start, 'e', { total: 99 });
    const [news2, current2, history2] = desk.of(decodedAgain(paid), OWNER_TABS, groupKey);
    expect(news2).toBe(news);
    expect(history2).toBe(history);
    // The total of e went from 10 to 99, so its page needs a new array, though the group beside it
    // keeps its object.
    expect(current2).not.toBe(current);
    expect(current2![0]).toBe(current![0]); // group "g" in progress: d did not change
    expect(current2![1]!.orders[0]!.total).toBe(99);

    // A change to the part of "g" in progress leaves its new part alone; the orders that stayed keep their objects.
    const fixed = withOrder(paid, 'd', { total: 5 });
    const [news3, current3] = desk.of(decodedAgain(fixed), OWNER_TABS, groupKey);
    expect(news3).toBe(news);
    expect(current3![0]!.orders[0]!.total).toBe(5);
    // The group of e is compared with the second answer, not the first, because that is where its
    // total of 99 came in.
    expect(current3![1]).toBe(current2![1]);

    // Adding an order builds the pages again, still with the unchanged groups.
    const [news4, , history4] = desk.of(decodedAgain([...fixed, order('x', STATUS.delivered)]), OWNER_TABS, groupKey);
    expect(news4).toBe(news);
    expect(history4![0]).toBe(history![0]);
    // Three groups: f, h and the added x.
    expect(history4).toHaveLength(3);
  });

  it('starts again for other tabs or another grouping', () => {
    const desk = new DeskGroups();
    // Both orders have parent "g" but belong to different stores, s1 and s2.
    const clientList = [order('a', STATUS.newOrder, { parentId: 'g' }), order('b', STATUS.newOrder, { parentId: 'g', storeId: 's2' })];
    desk.of(clientList, OWNER_TABS, groupKey);
    const tabs: readonly OrderTab[] = CLIENT_TABS;
    // The list is the same object as in the first call, so only the tabs and the key function tell
    // the desk that its kept groups no longer apply.
    expect(desk.of(clientList, tabs, clientGroupKey)).toEqual(tabs.map((t) => tabGroups(clientList, t, clientGroupKey)));
  });
});
