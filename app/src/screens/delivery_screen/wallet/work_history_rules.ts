import { doubleText } from '#/core/utils/number_text';
import type { WorkHistoryEntry } from '#/models/work_history_entry_model';
import { sumPesos } from './wallet_format';

export interface HistoryFilterValues {
  /** Local calendar days chosen in the pickers. */
  from: Date | null;
  to: Date | null;
  min: string;
  max: string;
  /** true: the store's fleet, false: outside drivers, null: all. */
  fleet: boolean | null;
}

export const NO_FILTERS: HistoryFilterValues = { from: null, to: null, min: '', max: '', fleet: null };

/**
 * The query of a history read, in its order: "desde" the local midnight of
 * the first day and "hasta" 23:59:59 local of the last, both as UTC with
 * milliseconds; "min"/"max" as typed (trimmed); "fleet". Unset filters are left out.
 */
export function historyFilters(f: HistoryFilterValues): Record<string, string> {
  const out: Record<string, string> = {};
  if (f.from) out.desde = new Date(f.from.getFullYear(), f.from.getMonth(), f.from.getDate()).toISOString();
  if (f.to) out.hasta = new Date(f.to.getFullYear(), f.to.getMonth(), f.to.getDate(), 23, 59, 59).toISOString();
  if (f.min.trim() !== '') out.min = f.min.trim();
  if (f.max.trim() !== '') out.max = f.max.trim();
  if (f.fleet !== null) out.fleet = String(f.fleet);
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "05/03/2024", or "cualquiera" when no day is chosen. */
export const dayLabel = (d: Date | null) => (d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` : 'cualquiera');

/** The three sums of the banner, added in cents. */
export function historyTotals(entries: readonly WorkHistoryEntry[]) {
  return {
    deliveryFees: sumPesos(entries.map((e) => e.deliveryFee)),
    storeFees: sumPesos(entries.map((e) => e.storeFee)),
    orderTotals: sumPesos(entries.map((e) => e.totalAmount)),
  };
}

const PAYMENT_LABELS: Record<string, string> = {
  STORE_TERMINAL: 'Terminal del Local',
  DRIVER_TERMINAL: 'Terminal del Repartidor',
  TRANSFER: 'Transferencia (Directa al Local)',
  CASH: 'Efectivo',
  DIGITAL_LINK: 'Enlace de Pago',
  PAYMENT_LINK: 'Enlace de Pago',
};

export function paymentLabel(code: string | null): string {
  const upper = (code ?? 'N/A').toUpperCase();
  return PAYMENT_LABELS[upper] ?? upper;
}

/** A map search for a point; null unless both coordinates are known. */
export function mapSearchUrl(lat: number | null, lon: number | null): string | null {
  if (lat === null || lon === null) return null;
  return `https://www.google.com/maps/search/?api=1&query=${doubleText(lat)},${doubleText(lon)}`;
}
