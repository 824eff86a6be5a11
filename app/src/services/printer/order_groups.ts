import type { OwnerOrderDTO } from '#/native/records/order_records';

/** The status of an order nobody has accepted yet. */
export const NEW_ORDER_STATUS = '1 0 0';

/** One checkout's orders at one store share a ticket: "<parent id or id>|<store id>". */
export const groupKeyOf = (order: OwnerOrderDTO, storeId: string): string =>
  `${order.parentId || order.id}|${order.storeId || storeId}`;

/** A store list's orders by group, in the order each group first appears, each keeping list order. */
export function groupOrders(storeId: string, orders: readonly OwnerOrderDTO[]): Map<string, OwnerOrderDTO[]> {
  const groups = new Map<string, OwnerOrderDTO[]>();
  for (const order of orders) {
    const key = groupKeyOf(order, storeId);
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  return groups;
}

/** Groups holding a new order that were not printed before, in list order. */
export function newOrderGroups(
  storeId: string,
  orders: readonly OwnerOrderDTO[],
  printed: ReadonlySet<string>,
): [string, OwnerOrderDTO[]][] {
  return [...groupOrders(storeId, orders)].filter(
    ([key, group]) => !printed.has(key) && group.some((o) => o.statusCode === NEW_ORDER_STATUS),
  );
}
