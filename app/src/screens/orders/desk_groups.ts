import type { OwnerOrderDTO } from '#/native/records/order_records';
import { type OrderGroup, type OrderTab, sameOrder } from '#/services/orders/order_rules';

type KeyOf = (o: OwnerOrderDTO) => string;

interface Page {
  groups: OrderGroup[];
  /** Each group's place in its page. */
  at: Map<string, number>;
  /** The place in the whole list of each group's first order in this tab: the page's order. */
  first: Map<string, number>;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function pageOf(groups: OrderGroup[], first: Map<string, number>): Page {
  return { groups, at: new Map(groups.map((g, i) => [g.key, i])), first };
}

/**
 * Each tab's groups of the order service's lists. The service publishes the
 * whole list after every event, decoded anew; here an order equal to the
 * previous list's keeps its object, and when the orders stand where they
 * stood (an update, a status moving tabs), only the groups of the changed
 * orders are built again. A group or a page whose orders did not change keeps
 * its object, so a memoised card is not drawn again. Orders added, removed
 * or moved build the pages again, still keeping the unchanged groups.
 */
export class DeskGroups {
  private _tabs: readonly OrderTab[] | null = null;
  private _keyOf: KeyOf | null = null;
  private _list: OwnerOrderDTO[] = [];
  private _byId = new Map<string, OwnerOrderDTO>();
  /** Places in the list of each group's orders, every tab together. */
  private _places = new Map<string, number[]>();
  private _pages: Page[] = [];
  private _result: OrderGroup[][] = [];

  /** The same groups as `tabGroups(orders, tab, keyOf)` for each tab. */
  of(orders: readonly OwnerOrderDTO[], tabs: readonly OrderTab[], keyOf: KeyOf): OrderGroup[][] {
    if (tabs !== this._tabs || keyOf !== this._keyOf) {
      this._tabs = tabs;
      this._keyOf = keyOf;
      this._list = [];
      this._byId = new Map();
      this._pages = [];
    }
    const before = this._list;
    let samePlaces = this._pages.length === tabs.length && orders.length === before.length;
    const list: OwnerOrderDTO[] = new Array<OwnerOrderDTO>(orders.length);
    const changed: number[] = [];
    for (let i = 0; i < orders.length; i++) {
      const o = orders[i]!;
      const previous = this._byId.get(o.id);
      list[i] = previous !== undefined && sameOrder(previous, o) ? previous : o;
      if (samePlaces && before[i]!.id !== o.id) samePlaces = false;
      if (list[i] !== before[i]) changed.push(i);
    }
    if (!samePlaces || changed.some((i) => keyOf(list[i]!) !== keyOf(before[i]!))) return this._build(list, tabs, keyOf);
    if (changed.length === 0) return this._result;
    this._list = list;
    const dirty = new Set<string>();
    for (const i of changed) {
      this._byId.set(list[i]!.id, list[i]!);
      dirty.add(keyOf(list[i]!));
    }
    const pages = this._pages.map((page, t) => this._patch(page, tabs[t]!, dirty));
    if (pages.some((p, t) => p !== this._pages[t])) {
      this._pages = pages;
      this._result = pages.map((p) => p.groups);
    }
    return this._result;
  }

  /** A page with the groups of `dirty` built again from the list. */
  private _patch(page: Page, tab: OrderTab, dirty: ReadonlySet<string>): Page {
    let groups = page.groups;
    let reorder = false;
    const fresh = new Map<string, { group: OrderGroup; first: number } | null>();
    for (const key of dirty) {
      const places = this._places.get(key)!.filter((i) => tab.holds(this._list[i]!.statusCode));
      const at = page.at.get(key);
      const old = at === undefined ? undefined : groups[at]!;
      if (places.length === 0) {
        if (old) fresh.set(key, null);
        reorder ||= old !== undefined;
        continue;
      }
      const orders = places.map((i) => this._list[i]!);
      if (old && sameItems(old.orders, orders)) continue;
      const group = { key, orders };
      fresh.set(key, { group, first: places[0]! });
      if (old && page.first.get(key) === places[0]) {
        if (groups === page.groups) groups = [...groups];
        groups[at!] = group;
      } else reorder = true;
    }
    if (fresh.size === 0) return page;
    if (!reorder) return { ...page, groups };
    const entries: [number, OrderGroup][] = page.groups
      .filter((g) => !fresh.has(g.key))
      .map((g) => [page.first.get(g.key)!, g]);
    for (const f of fresh.values()) if (f) entries.push([f.first, f.group]);
    entries.sort((a, b) => a[0] - b[0]);
    return pageOf(
      entries.map((e) => e[1]),
      new Map(entries.map(([first, g]) => [g.key, first])),
    );
  }

  /** Every page built again from the list, keeping the groups and pages that did not change. */
  private _build(list: OwnerOrderDTO[], tabs: readonly OrderTab[], keyOf: KeyOf): OrderGroup[][] {
    this._list = list;
    this._byId = new Map(list.map((o) => [o.id, o]));
    this._places = new Map();
    for (let i = 0; i < list.length; i++) {
      const key = keyOf(list[i]!);
      const places = this._places.get(key);
      if (places) places.push(i);
      else this._places.set(key, [i]);
    }
    const pages = tabs.map((tab, t) => {
      const old = this._pages[t];
      const byKey = new Map<string, OwnerOrderDTO[]>();
      const first = new Map<string, number>();
      for (let i = 0; i < list.length; i++) {
        const o = list[i]!;
        if (!tab.holds(o.statusCode)) continue;
        const key = keyOf(o);
        const orders = byKey.get(key);
        if (orders) orders.push(o);
        else {
          byKey.set(key, [o]);
          first.set(key, i);
        }
      }
      const groups = [...byKey].map(([key, orders]) => {
        const at = old?.at.get(key);
        const kept = at === undefined ? undefined : old!.groups[at]!;
        return kept && sameItems(kept.orders, orders) ? kept : { key, orders };
      });
      return old && sameItems(old.groups, groups) ? { ...old, first } : pageOf(groups, first);
    });
    const unchanged = this._pages.length === pages.length && pages.every((p, t) => p.groups === this._pages[t]!.groups);
    this._pages = pages;
    if (!unchanged) this._result = pages.map((p) => p.groups);
    return this._result;
  }
}
