import { fromCents, toCents } from '#/core/utils/number_text';
import { parseIsoDate } from '#/core/utils/iso_date';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { customerNameOf } from '#/services/orders/order_rules';

/** Delivered, the only orders that make customers. */
export const DELIVERED = '1 2 1';
/** The screen speaks of this many days. */
export const CUSTOMER_DAYS = 30;
const DAY_MS = 86_400_000;
/** What an unreadable creation time counts as for the sort and the tile. */
export const FAR_PAST = () => new Date(2000, 0, 1);

/** One customer: the name first met, and each of their checkouts (order groups) in list order. */
export interface Customer {
  name: string;
  groups: OwnerOrderDTO[][];
}

const ACCENTED = 'áàäâéèëêíìïîóòöôúùüûñ';
const PLAIN = 'aaaaeeeeiiiioooouuuun';

/** The customers' fold: small letters, 21 accented letters plain (not ã, õ, ç), blanks as one. */
export function foldName(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase().trim()) {
    const at = ACCENTED.indexOf(ch);
    out += at >= 0 ? PLAIN[at] : ch;
  }
  return out.replace(/\s+/g, ' ');
}

const createdOf = (o: OwnerOrderDTO): Date | null => parseIsoDate(o.createdAt);

/** The client's name, else the guest's (a blank one counts as none), else "Sin nombre". */
export function customerName(o: Pick<OwnerOrderDTO, 'clientName' | 'guestName'>): string {
  return customerNameOf(o) ?? 'Sin nombre';
}

/**
 * The customers of a store's orders: delivered orders created in the last
 * 30 days (one whose time cannot be read is kept), joined into checkouts
 * and checkouts into customers by their folded name, in order of first
 * appearance.
 */
export function buildCustomers(orders: readonly OwnerOrderDTO[], now: Date = new Date()): Customer[] {
  const since = now.getTime() - CUSTOMER_DAYS * DAY_MS;
  const groups = new Map<string, OwnerOrderDTO[]>();
  for (const o of orders) {
    if (o.statusCode !== DELIVERED) continue;
    const at = createdOf(o);
    if (at !== null && at.getTime() < since) continue;
    const key = `${o.parentId ?? o.id}|${o.storeId ?? ''}`;
    const g = groups.get(key);
    if (g) g.push(o);
    else groups.set(key, [o]);
  }
  const customers = new Map<string, Customer>();
  for (const g of groups.values()) {
    const first = g[0]!;
    const name = customerName(first);
    const key = foldName(name);
    const c = customers.get(key) ?? { name, groups: [] };
    c.groups.push(g);
    customers.set(key, c);
  }
  return [...customers.values()];
}

export const groupTotal = (g: readonly OwnerOrderDTO[]) => fromCents(g.reduce((s, o) => s + toCents(o.total), 0));
export const spentOf = (c: Customer) => fromCents(c.groups.reduce((s, g) => s + toCents(groupTotal(g)), 0));
/** The latest checkout's time; an unreadable one counts as 1 January 2000. */
export const lastOf = (c: Customer) => new Date(Math.max(...c.groups.map((g) => (createdOf(g[0]!) ?? FAR_PAST()).getTime())));

export type CustomerSort = 'recent' | 'orders' | 'spent';

/** The customers a search shows, sorted; ties keep their creation order. */
export function visibleCustomers(all: readonly Customer[], search: string, sort: CustomerSort): Customer[] {
  const q = foldName(search);
  const shown = q === '' ? [...all] : all.filter((c) => foldName(c.name).includes(q));
  const key = (c: Customer) => (sort === 'recent' ? lastOf(c).getTime() : sort === 'orders' ? c.groups.length : toCents(spentOf(c)));
  return shown.sort((a, b) => key(b) - key(a));
}

/** "hoy", "ayer" or "hace N días". */
export function daysAgo(at: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
  if (days < 1) return 'hoy';
  if (days === 1) return 'ayer';
  return `hace ${days} días`;
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
