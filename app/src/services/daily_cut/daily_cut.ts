import { formatMoneyPlain, fromCents, toCents } from '#/core/utils/number_text';
import type { WorkHistoryEntry } from '#/models/work_history_entry_model';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { EscPos, TicketAlign } from '#/services/printer/esc_pos';
import { columnsOf } from '#/services/printer/ticket_layout';

/*
 * The sales cut of one store for one local day, summed on the phone from
 * the store's work history: what belongs to the store, what went to the
 * drivers, what was collected, by payment method and by driver.
 */

/** A day's window: a fixed 24 hours from local midnight. */
export const DAY_MS = 86_400_000;
/** Entries per request; a full answer is asked again in halves. */
export const CUT_PAGE_LIMIT = 1000;
/** Halving stops at windows this short. */
const SMALLEST_WINDOW_MS = 1000;

export type HistoryReader = (storeId: string, filters: Record<string, string>) => Promise<WorkHistoryEntry[]>;

const defaultReader: HistoryReader = (storeId, filters) => PoolDeliveryService.instance.getStoreWorkHistory(storeId, filters);

/** The local midnight of the day that holds `date`. */
export const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The delivered orders of the store in [`day`, `day` + 24 h). An answer that
 * holds as many entries as the limit may have left some out, so that window
 * is asked again in two halves (down to one second), each order counted once.
 */
export async function fetchDayEntries(storeId: string, day: Date, read: HistoryReader = defaultReader): Promise<WorkHistoryEntry[]> {
  const seen = new Set<string>();
  const out: WorkHistoryEntry[] = [];
  const window = async (from: number, to: number): Promise<void> => {
    const entries = await read(storeId, { desde: new Date(from).toISOString(), hasta: new Date(to).toISOString(), limit: String(CUT_PAGE_LIMIT) });
    if (entries.length >= CUT_PAGE_LIMIT && to - from > SMALLEST_WINDOW_MS) {
      const mid = from + Math.max(SMALLEST_WINDOW_MS, Math.floor((to - from) / 2 / SMALLEST_WINDOW_MS) * SMALLEST_WINDOW_MS);
      // Newest first, as the server answers: the later half, then the earlier.
      await window(mid, to);
      await window(from, mid);
      return;
    }
    for (const e of entries) {
      if (seen.has(e.orderId)) continue;
      seen.add(e.orderId);
      out.push(e);
    }
  };
  const start = day.getTime();
  await window(start, start + DAY_MS);
  return out;
}

const METHOD_LABELS: Record<string, string> = {
  CASH: 'Efectivo',
  EFECTIVO: 'Efectivo',
  TRANSFER: 'Transferencia',
  STORE_TERMINAL: 'Terminal de la tienda',
  TERMINAL: 'Terminal de la tienda',
  DRIVER_TERMINAL: 'Terminal del repartidor',
  OWN_TERMINAL: 'Terminal del repartidor',
  CARD: 'Tarjeta en línea',
  DIGITAL_LINK: 'Enlace de pago',
  PAYMENT_LINK: 'Enlace de pago',
};

export const methodKey = (e: Pick<WorkHistoryEntry, 'paymentMethod'>) => METHOD_LABELS[(e.paymentMethod ?? '').toUpperCase()] ?? 'Sin definir';
/** Drivers of the same name share a line; a driver without one is "Repartidor" (an empty name stays empty). */
export const driverKey = (e: Pick<WorkHistoryEntry, 'driverName'>) => e.driverName ?? 'Repartidor';

export interface CutGroup {
  key: string;
  count: number;
  /** The orders' whole totals. */
  sum: number;
}

/** Groups by `keyOf`, summing total amounts in cents; largest first, ties in the order their keys first appeared. */
export function groupEntries(entries: readonly WorkHistoryEntry[], keyOf: (e: WorkHistoryEntry) => string): CutGroup[] {
  const groups = new Map<string, { count: number; cents: number }>();
  for (const e of entries) {
    const key = keyOf(e);
    const g = groups.get(key) ?? { count: 0, cents: 0 };
    g.count++;
    g.cents += toCents(e.totalAmount);
    groups.set(key, g);
  }
  return [...groups]
    .map(([key, g]) => ({ key, count: g.count, cents: g.cents }))
    .sort((a, b) => b.cents - a.cents)
    .map((g) => ({ key: g.key, count: g.count, sum: fromCents(g.cents) }));
}

export interface CutTotals {
  sales: number;
  orders: number;
  /** Sales per order; 0 without orders. */
  average: number;
  deliveries: number;
  collected: number;
  byMethod: CutGroup[];
  byDriver: CutGroup[];
}

const sumCents = (entries: readonly WorkHistoryEntry[], pick: (e: WorkHistoryEntry) => number) => entries.reduce((s, e) => s + toCents(pick(e)), 0);

export function cutTotals(entries: readonly WorkHistoryEntry[]): CutTotals {
  const sales = sumCents(entries, (e) => e.storeFee);
  return {
    sales: fromCents(sales),
    orders: entries.length,
    average: entries.length === 0 ? 0 : fromCents(Math.round(sales / entries.length)),
    deliveries: fromCents(sumCents(entries, (e) => e.deliveryFee)),
    collected: fromCents(sumCents(entries, (e) => e.totalAmount)),
    byMethod: groupEntries(entries, methodKey),
    byDriver: groupEntries(entries, driverKey),
  };
}

export const cutMoney = formatMoneyPlain;

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();

/** "Hoy", "Ayer" or the date as 04/02/2025. */
export function dayLabel(day: Date, today: Date): string {
  if (sameDay(day, today)) return 'Hoy';
  if (sameDay(day, new Date(today.getTime() - DAY_MS))) return 'Ayer';
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** The date line of the printed cut: "Hoy 5/3/2025", "Ayer 4/3/2025", or "04/02/2025". */
export function printedDate(day: Date, today: Date): string {
  const label = dayLabel(day, today);
  return label === 'Hoy' || label === 'Ayer' ? `${label} ${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}` : label;
}

/** The cut as a ticket for the store's printer (no cut command: the paper is torn by hand). */
export function cutTicket(storeName: string, day: Date, today: Date, paperWidth: number, totals: CutTotals): Uint8Array {
  const p = new EscPos(columnsOf(paperWidth));
  p.text('CORTE DEL DIA', { align: TicketAlign.center, bold: true, size: 1 });
  p.text(storeName, { align: TicketAlign.center });
  p.text(printedDate(day, today), { align: TicketAlign.center });
  p.divider();
  p.row('Pedidos entregados', String(totals.orders));
  p.row('Ventas de productos', cutMoney(totals.sales), { bold: true });
  p.row('Envíos', cutMoney(totals.deliveries));
  p.row('Total cobrado', cutMoney(totals.collected), { bold: true });
  for (const [title, groups] of [
    ['Por forma de pago', totals.byMethod],
    ['Por repartidor', totals.byDriver],
  ] as const) {
    p.divider();
    p.text(title, { bold: true });
    for (const g of groups) p.row(`${g.key} (${g.count})`, cutMoney(g.sum));
  }
  p.feed(4);
  return p.bytes;
}
