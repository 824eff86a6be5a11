import { fromCents, toCents } from '#/core/utils/number_text';
import { rowNumber, rowOrderId, type TicketRow } from '#/services/cart/cart_rules';
import { decodeSnapshot, GPS_ADDRESS_PLACEHOLDER } from '#/services/cart/order_snapshot';

/*
 * What the cart screens show, as plain functions over ticket rows: which
 * address a ticket has, whether it can be paid, how the tickets group by
 * store and what each store and the whole cart cost.
 */

export interface GuestContact {
  name: string;
  phone: string;
}

export const NO_ADDRESS = 'Sin dirección';
export const DEFAULT_POINT = { lat: 19.4326, lng: -99.1332 } as const;

/** The contact dialog's field errors ("Requerido", "Mínimo 10 dígitos"); none when valid. */
export function guestContactErrors(name: string, phone: string): { name?: string; phone?: string } {
  const errors: { name?: string; phone?: string } = {};
  if (name.trim() === '') errors.name = 'Requerido';
  if (phone.trim() === '') errors.phone = 'Requerido';
  else if (phone.replace(/[^0-9]/g, '').length < 10) errors.phone = 'Mínimo 10 dígitos';
  return errors;
}

/** "ID: " and the first six characters of the ticket id in capitals. */
export const ticketNameOf = (orderId: string) => `ID: ${orderId.slice(0, 6).toUpperCase()}`;

/** An address that names a real place (not empty and no placeholder). */
export const isRealAddress = (address: string): boolean =>
  address.trim() !== '' && address !== NO_ADDRESS && address !== GPS_ADDRESS_PLACEHOLDER;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const snapshotOf = (row: TicketRow): Record<string, unknown> => decodeSnapshot(row.order_snapshot);

/** The row's address, else its snapshot's, skipping placeholders; empty without one. */
export function ticketAddress(row: TicketRow): string {
  const own = text(row.address);
  if (isRealAddress(own)) return own;
  const snap = text(snapshotOf(row).address);
  return isRealAddress(snap) ? snap : '';
}

export const rowFee = (row: TicketRow): number => Math.max(0, rowNumber(row.delivery_fee) ?? 0);
export const rowTotal = (row: TicketRow): number => rowNumber(row.total) ?? 0;
export const isFreeDelivery = (row: TicketRow): boolean => row.free_delivery === true;
export const storeIdOf = (row: TicketRow): string => text(row.store_id);
export const storeNameOf = (row: TicketRow): string => text(row.store_name) || 'Tienda';
/** The products' amount of a ticket: its total without its own fee. */
export const productsOf = (row: TicketRow): number => fromCents(toCents(rowTotal(row)) - toCents(rowFee(row)));

/** A ticket is priced when its delivery was quoted or is free. */
export const isPriced = (row: TicketRow): boolean => rowFee(row) > 0 || isFreeDelivery(row);
/** A ticket can be paid when it has a real address and is priced. */
export const isTicketReady = (row: TicketRow): boolean => isRealAddress(ticketAddress(row)) && isPriced(row);
export const isCartReady = (rows: readonly TicketRow[]): boolean => rows.length > 0 && rows.every(isTicketReady);
/** Some ticket still waits for its quote. */
export const needsQuote = (rows: readonly TicketRow[]): boolean => rows.some((r) => rowFee(r) === 0 && !isFreeDelivery(r));

/** The tickets of one store, and what that store charges: one delivery fee for all of them. */
export interface StoreGroup {
  storeId: string;
  storeName: string;
  rows: TicketRow[];
  free: boolean;
  /** The largest quote among the store's tickets; 0 with free delivery. */
  fee: number;
  products: number;
  total: number;
}

function groupOf(storeId: string, rows: TicketRow[]): StoreGroup {
  const free = rows.some(isFreeDelivery);
  const fee = free ? 0 : rows.reduce((max, r) => Math.max(max, rowFee(r)), 0);
  const productsCents = rows.reduce((sum, r) => sum + toCents(productsOf(r)), 0);
  return {
    storeId,
    storeName: storeNameOf(rows[0]!),
    rows,
    free,
    fee,
    products: fromCents(productsCents),
    total: fromCents(productsCents + toCents(fee)),
  };
}

/** The rows grouped by store id, stores in the order of their first ticket. */
export function storeGroups(rows: readonly TicketRow[]): StoreGroup[] {
  const byStore = new Map<string, TicketRow[]>();
  for (const row of rows) {
    const id = storeIdOf(row);
    const list = byStore.get(id);
    if (list) list.push(row);
    else byStore.set(id, [row]);
  }
  return [...byStore].map(([id, list]) => groupOf(id, list));
}

/** What the whole cart costs: every store's products plus that store's one fee. */
export const grandTotal = (groups: readonly StoreGroup[]): number =>
  fromCents(groups.reduce((sum, g) => sum + toCents(g.total), 0));

/** The rows of the given ids, in the provider's order. */
export function rowsOf(rows: readonly TicketRow[], ids: readonly string[]): TicketRow[] {
  const wanted = new Set(ids);
  return rows.filter((r) => wanted.has(rowOrderId(r)));
}

/** The chosen options of a ticket as text lines ("key: value" with `withKeys`), without the location entries. */
export function selectionLines(row: TicketRow, withKeys = false): string[] {
  const selections = snapshotOf(row).selections;
  if (!selections || typeof selections !== 'object' || Array.isArray(selections)) return [];
  const lines: string[] = [];
  for (const [key, value] of Object.entries(selections as Record<string, unknown>)) {
    if (key === 'address' || key === 'delivery_location' || value === undefined || value === null) continue;
    if (withKeys) {
      const shown = Array.isArray(value) ? value.map(text).join(', ') : text(value);
      if (!Array.isArray(value) && shown === '') continue;
      lines.push(`${key}: ${shown}`);
    } else if (Array.isArray(value)) {
      for (const v of value) if (text(v) !== '') lines.push(text(v));
    } else if (text(value) !== '') {
      lines.push(text(value));
    }
  }
  return lines;
}

/** A ticket's delivery point: the row's own, else its snapshot's, else the client's, else the city centre. */
export function ticketPoint(row: TicketRow, client: { latitude: number; longitude: number } | null): { lat: number; lng: number } {
  const lat = row.lat;
  const lng = row.lng;
  if (typeof lat === 'number' && typeof lng === 'number' && lat !== 0) return { lat, lng };
  const location = snapshotOf(row).delivery_location;
  if (location && typeof location === 'object') {
    const l = location as Record<string, unknown>;
    if (typeof l.lat === 'number' && typeof l.lng === 'number') return { lat: l.lat, lng: l.lng };
  }
  if (client) return { lat: client.latitude, lng: client.longitude };
  return { ...DEFAULT_POINT };
}

/** The main cart's pay button text, first match wins. */
export function mainCartButtonText(loading: boolean, ready: boolean, hasClientAddress: boolean): string {
  if (loading) return 'ACTUALIZANDO...';
  if (ready) return 'PAGAR TODO EL MANDADO';
  if (!hasClientAddress) return 'ELIGE DIRECCIÓN DE ENTREGA';
  return 'CALCULANDO ENVÍOS...';
}

/** The store cart's pay button text, first match wins. */
export function storeCartButtonText(loading: boolean, ready: boolean, hasClientAddress: boolean): string {
  if (loading) return 'ACTUALIZANDO...';
  if (ready) return 'PAGAR MANDADO';
  if (!hasClientAddress) return 'ELIGE DIRECCIÓN DE ENTREGA';
  return 'CALCULANDO ENVÍO...';
}
