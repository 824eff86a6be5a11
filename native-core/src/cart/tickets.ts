import { CoreError } from '../errors';
import type { SqlDb } from '../storage/sql_db';

/** A ticket with its first line, as the cart's operations read it. */
export interface TicketRow {
  id: string;
  user_id: string;
  store_id: string;
  store_name: string;
  ticket_name: string;
  order_snapshot: Uint8Array;
  status: number;
  order_type: string;
  store_lat: number;
  store_lng: number;
  delivery_lat: number;
  delivery_lng: number;
  total: number;
  delivery_fee: number | null;
  free_delivery: number;
  quote_id: string | null;
  quote_expires_at: string | null;
  group_id: string | null;
  created_at: string;
  updated_at: string;
  guest_session_id: string | null;
  client_name: string | null;
  client_phone: string | null;
  paid_at: number | null;
  product_id: string | null;
  product_name: string | null;
  quantity: number | null;
  unit_type: string | null;
}

export const TICKET_SELECT = `
  SELECT t.*, i.product_id, i.product_name, i.quantity, i.unit_type
  FROM cart_tickets t LEFT JOIN cart_ticket_items i ON i.ticket_id = t.id AND i.line = 0`;

export function ticketById(db: SqlDb, id: string): TicketRow | undefined {
  return db.get<TicketRow>(`${TICKET_SELECT} WHERE t.id = ?`, [id]);
}

/** A ticket that is still in the cart (not paid); anything else is a core error. */
export function openTicket(db: SqlDb, id: string): TicketRow {
  const t = ticketById(db, id);
  if (!t) throw new CoreError(`Ticket no encontrado: ${id}`);
  if (t.paid_at !== null) throw new CoreError('El ticket ya fue pagado');
  return t;
}

const decoder = new TextDecoder();

export const snapshotText = (bytes: Uint8Array): string => decoder.decode(bytes);

/** The snapshot as JSON, or null when it is not JSON. */
export function snapshotValue(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(snapshotText(bytes));
  } catch {
    return null;
  }
}

/** (0, 0) is what the cart sends when a ticket has no delivery point. */
export const hasPoint = (lat: number, lng: number): boolean => !(lat === 0 && lng === 0);

/**
 * One ticket row of the cart listing. "total" includes the ticket's fee;
 * "delivery_fee" is null while the ticket has no quote; "client_lat" and
 * "client_lng" are null, and "lat" and "lng" left out, while it has no
 * delivery point.
 */
export function ticketListingRow(t: TicketRow): Record<string, unknown> {
  const snapshot = snapshotValue(t.order_snapshot);
  const address =
    snapshot && typeof snapshot === 'object' && !Array.isArray(snapshot)
      ? (snapshot as Record<string, unknown>).address
      : undefined;
  const point = hasPoint(t.delivery_lat, t.delivery_lng);
  return {
    order_id: t.id,
    store_id: t.store_id,
    store_name: t.store_name,
    product_id: t.product_id,
    product_name: t.product_name,
    quantity: t.quantity,
    unit: t.unit_type,
    total: t.total,
    delivery_fee: t.delivery_fee,
    free_delivery: t.free_delivery === 1,
    client_lat: point ? t.delivery_lat : null,
    client_lng: point ? t.delivery_lng : null,
    ...(point ? { lat: t.delivery_lat, lng: t.delivery_lng } : {}),
    ...(typeof address === 'string' ? { address } : {}),
    ticket_name: t.ticket_name,
    order_snapshot: snapshotText(t.order_snapshot),
    user_id: t.user_id,
    status: t.status,
    order_type: t.order_type,
    quote_id: t.quote_id,
    quote_expires_at: t.quote_expires_at,
    group_id: t.group_id,
    store_lat: t.store_lat,
    store_lng: t.store_lng,
    guest_session_id: t.guest_session_id,
    client_name: t.client_name,
    client_phone: t.client_phone,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}
