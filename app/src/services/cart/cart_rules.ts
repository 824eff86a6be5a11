import { characterCount } from '#/core/utils/characters';
import { SessionManager } from '#/services/session/session_manager';

/*
 * The cart's rules that screens and the provider share, as plain functions
 * over ticket rows.
 */

/** A ticket row: one ticket of the cart listing with its snapshot decoded into a map. */
export type TicketRow = Record<string, unknown>;

/** A guest may hold at most this many units in the whole cart. */
export const GUEST_UNIT_LIMIT = 5;

/** The error text by which the catalogue and the edit sheet recognise the guest limit. */
export const GUEST_LIMIT_REACHED = 'GUEST_LIMIT_REACHED';

/** Two points closer than this (degrees, in each coordinate) are the same delivery point. */
export const SAME_POINT_DEGREES = 0.0001;

/** A transfer needs a client phone of at least this many characters. */
export const TRANSFER_PHONE_MIN_CHARACTERS = 10;

/** A row's number (integer or double, or its text), else null. */
export function rowNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const rowOrderId = (row: TicketRow): string => String(row.order_id ?? '');

export const findRow = (rows: readonly TicketRow[], orderId: string): TicketRow | undefined =>
  rows.find((row) => rowOrderId(row) === orderId);

function snapshotQuantity(row: TicketRow): number {
  const snapshot = row.order_snapshot;
  const q = snapshot && typeof snapshot === 'object' ? (snapshot as Record<string, unknown>).quantity : undefined;
  // A snapshot without a quantity is one unit.
  return q === undefined || q === null ? 1 : (rowNumber(q) ?? 1);
}

/**
 * The guest's units once `quantity` is in the cart: every ticket's snapshot
 * quantity plus the new one. An edit passes the edited ticket's id, whose
 * old quantity the new one replaces instead of joining.
 */
export function guestUnitsWith(rows: readonly TicketRow[], quantity: number, replacingOrderId?: string): number {
  return rows
    .filter((row) => replacingOrderId === undefined || rowOrderId(row) !== replacingOrderId)
    .reduce((sum, row) => sum + snapshotQuantity(row), quantity);
}

export const withinGuestLimit = (rows: readonly TicketRow[], quantity: number, replacingOrderId?: string): boolean =>
  guestUnitsWith(rows, quantity, replacingOrderId) <= GUEST_UNIT_LIMIT;

/** Whether the ticket's stored quote still holds for this point: the same point and a fee already set. */
export function quoteStillHolds(row: TicketRow | undefined, lat: number, lng: number): boolean {
  const storedLat = rowNumber(row?.client_lat) ?? 0;
  const storedLng = rowNumber(row?.client_lng) ?? 0;
  const fee = rowNumber(row?.delivery_fee) ?? 0;
  return Math.abs(lat - storedLat) < SAME_POINT_DEGREES && Math.abs(lng - storedLng) < SAME_POINT_DEGREES && fee > 0;
}

/**
 * The client's phone for a transfer. A guest's session phone is only a
 * placeholder, so in guest mode it is the phone the guest typed as contact;
 * a signed-in client's is the session's, else a guest phone stored earlier.
 */
export async function transferClientPhone(sessions: SessionManager = SessionManager.instance): Promise<string> {
  const guest = await sessions.getGuestInfo();
  if (await sessions.isGuestMode()) return guest.phone ?? '';
  const { phone } = await sessions.getSession();
  return phone ? phone : (guest.phone ?? '');
}

export const isTransferPhone = (phone: string): boolean => characterCount(phone) >= TRANSFER_PHONE_MIN_CHARACTERS;

/** The transfer data that accompanies a "TRANSFER" pay method; the keys in this order. */
export interface TransferSnapshot {
  bank_name: string | null;
  account_holder: string | null;
  account_number: string | null;
  account_type: string | null;
  store_phone: string | null;
  store_name: string | null;
  client_phone: string;
}

function infoText(info: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = info[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** The transfer snapshot from a store's payment information and the client's phone. */
export function transferSnapshot(paymentInfo: Readonly<Record<string, unknown>>, clientPhone: string): TransferSnapshot {
  return {
    bank_name: infoText(paymentInfo, 'bank_name'),
    account_holder: infoText(paymentInfo, 'account_holder'),
    account_number: infoText(paymentInfo, 'account_number'),
    account_type: infoText(paymentInfo, 'account_type'),
    store_phone: infoText(paymentInfo, 'contact_phone'),
    store_name: infoText(paymentInfo, 'store_name'),
    client_phone: clientPhone,
  };
}
