import { ApiConfig } from '#/core/config/api_config';
import { asDouble, fromCents, jsonWithDoubles, multiplyMoney, toCents } from '#/core/utils/number_text';
import { uuidV4 } from '#/platform/uuid';
import { http, type HttpResponse } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { type CashierItem, type CashierTicket, normalizeProductName, readNumber, textForm } from './cashier_ticket';
import { CASHIER_TEXTS, CashierAnswerError, CashierOrderException } from './cashier_texts';

/** Every cash-desk request gets this long. */
export const CASHIER_TIMEOUT_MS = 15_000;
/** A ticket name this short or shorter is matched to the menu only exactly. */
const MIN_CONTAINED_NAME = 4;

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const GET = { timeoutMs: CASHIER_TIMEOUT_MS };
const SEND = { headers: JSON_HEADERS, timeoutMs: CASHIER_TIMEOUT_MS };

export interface CashierStore {
  name: string;
  lat: number;
  lon: number;
}

/** One ticket item as it will be ordered. */
export interface CashierLine {
  /** Its unit price may be the menu's when the ticket gave none. */
  item: CashierItem;
  /** The menu product, absent when the item matched none. */
  productId: string | null;
  unitType: string;
}

/** Quantity × unit price, rounded to the cent (0.5 × 2.01 is 1.01). */
export const lineTotal = (line: CashierLine): number => multiplyMoney(line.item.unitPrice, line.item.quantity);

/** The sum of the line totals, added in cents. */
export const linesSubtotal = (lines: readonly CashierLine[]): number => fromCents(lines.reduce((s, l) => s + toCents(lineTotal(l)), 0));

export interface CashierQuote {
  quoteId: string;
  fee: number;
  freeDelivery: boolean;
}

export interface CashierOrderResult {
  orderId: string;
  trackingUrl: string;
}

/** "VM-" and the first five characters of the first order's id in capitals. */
export const cashierFolio = (r: Pick<CashierOrderResult, 'orderId'>) => `VM-${r.orderId.slice(0, 5).toUpperCase()}`;

/**
 * The ids of one sale, made once per order form: sent again after a
 * failure, the same guest and the same orders are written over instead of
 * new ones beside them.
 */
export interface CashierAttempt {
  guestId: string;
  /** One per line, in line order; the first is the sale's parent order. */
  orderIds: string[];
}

export const newCashierAttempt = (lineCount: number): CashierAttempt => ({
  guestId: uuidV4(),
  orderIds: Array.from({ length: lineCount }, () => uuidV4()),
});

export interface CashierSubmission {
  storeId: string;
  store: CashierStore;
  folio: string;
  lines: readonly CashierLine[];
  lat: number;
  lng: number;
  /** As the form composed it, reference included. */
  address: string;
  clientName: string;
  /** Ten digits, no dial code. */
  clientPhone: string;
  quote: CashierQuote;
  clientPaysDelivery: boolean;
  ownFleet: boolean;
  paidAtCounter: boolean;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** The menu indexes of the matching: folded names (first position kept) and barcodes. */
function indexMenu(products: readonly Json[]): { byName: Map<string, Json>; byBarcode: Map<string, Json> } {
  const byName = new Map<string, Json>();
  const byBarcode = new Map<string, Json>();
  for (const p of products) {
    // A Map keeps a key where it first appeared when a later product replaces its value.
    byName.set(normalizeProductName(p.name === undefined || p.name === null ? '' : textForm(p.name)), p);
    const attributes = p.attributes === undefined || p.attributes === null ? '{}' : p.attributes;
    if (typeof attributes !== 'string') continue;
    try {
      const parsed: unknown = JSON.parse(attributes);
      const barcode = isObject(parsed) && parsed.barcode !== undefined && parsed.barcode !== null ? textForm(parsed.barcode) : '';
      if (barcode !== '') byBarcode.set(barcode, p);
    } catch {
      // No barcode for this product.
    }
  }
  return { byName, byBarcode };
}

function findProduct(item: CashierItem, menu: ReturnType<typeof indexMenu>): Json | null {
  if (item.sku !== null) {
    const bySku = menu.byBarcode.get(item.sku);
    if (bySku) return bySku;
  }
  const name = normalizeProductName(item.name);
  const exact = menu.byName.get(name);
  if (exact) return exact;
  if (name.length < MIN_CONTAINED_NAME) return null;
  for (const [menuName, p] of menu.byName) {
    if (menuName.includes(name) || (menuName.length >= MIN_CONTAINED_NAME && name.includes(menuName))) return p;
  }
  return null;
}

/** The ticket's items matched to the menu, in ticket order. */
export function matchLines(ticket: CashierTicket, products: readonly Json[]): CashierLine[] {
  const menu = indexMenu(products);
  return ticket.items.map((item) => {
    const product = findProduct(item, menu);
    let unitPrice = item.unitPrice;
    if (!(unitPrice > 0)) {
      const price = product?.price;
      if (price === undefined || price === null) unitPrice = 0;
      else if (typeof price === 'number') unitPrice = price;
      else throw new CashierAnswerError('menu price is not a number');
    }
    const id = product?.product_id;
    const type = product?.unit_type;
    return {
      item: { ...item, unitPrice },
      productId: id === undefined || id === null ? null : textForm(id),
      unitType: type === undefined || type === null ? 'pieza' : textForm(type),
    };
  });
}

/** The text of a refused quote: the server's details when they speak of the store or the limit. */
export function quoteErrorText(body: string): string {
  let details = '';
  try {
    const v: unknown = JSON.parse(body);
    if (isObject(v) && v.details !== undefined && v.details !== null) details = textForm(v.details);
  } catch {
    // Not JSON: the general text.
  }
  const lower = details.toLowerCase();
  return lower.includes('tienda') || lower.includes('límite') ? details : CASHIER_TEXTS.noDeliveryThere;
}

/** The "message" of an answer body, when it has one. */
function serverMessage(res: HttpResponse): string | null {
  const m = res.jsonObject()?.message;
  return typeof m === 'string' && m.trim() !== '' ? m.trim() : null;
}

/** A step after the orders exist failed: say which, with the server's reason, and send the owner to "Pedidos". */
function stepFailure(step: string, res: HttpResponse): CashierOrderException {
  const why = serverMessage(res);
  const reason = why === null ? ` (${res.status}).` : `: ${/[.!?]$/.test(why) ? why : `${why}.`}`;
  return new CashierOrderException(`${step}${reason} Revísalo en Pedidos.`);
}

/** One order of the sale as "/billing/sync_order" takes it; the snapshot rides as its UTF-8 bytes. */
export function syncOrderBody(s: CashierSubmission, attempt: CashierAttempt, index: number): string {
  const line = s.lines[index]!;
  const first = index === 0;
  const fee = s.quote.freeDelivery ? 0 : s.quote.fee;
  const clientFee = first && s.clientPaysDelivery ? fee : 0;
  const lineFee = first ? fee : 0;
  const total = lineTotal(line);
  const snapshot = new Map<string, unknown>([
    ['product_id', line.productId ?? ''],
    ['name', line.item.name],
    ['quantity', asDouble(line.item.quantity)],
    ['unit_type', line.unitType],
    ['base_price', asDouble(line.item.unitPrice)],
    ['selections', {}],
    ['total_item_price', asDouble(total)],
    ['delivery_location', new Map([['lat', asDouble(s.lat)], ['lng', asDouble(s.lng)]])],
    ['address', s.address],
  ]);
  const ticketName = s.folio !== '' ? `Caja ${s.folio} · ${s.clientName}` : `Caja · ${s.clientName}`;
  const body = new Map<string, unknown>([
    ['order_id', attempt.orderIds[index]],
    ['quote_id', s.quote.quoteId],
    ['client_user_uuid', null],
    ['store_id', s.storeId],
    ['status_code', '1 0 0'],
    ['subtotal', asDouble(total)],
    ['delivery_fee', asDouble(lineFee)],
    ['total_amount', asDouble(fromCents(toCents(total) + toCents(clientFee)))],
    ['order_snapshot', [...new TextEncoder().encode(jsonWithDoubles(snapshot))]],
    ['ticket_name', ticketName],
    ['store_name_snapshot', s.store.name],
    ['is_mandado', false],
    ['parent_order_id', first ? null : attempt.orderIds[0]],
    ['guest_id', attempt.guestId],
    ['guest_name', s.clientName],
    ['guest_phone', s.clientPhone],
    ['delivery_fee_client', asDouble(clientFee)],
    ['delivery_fee_store', asDouble(fromCents(toCents(lineFee) - toCents(clientFee)))],
  ]);
  return jsonWithDoubles(body);
}

const base = () => ApiConfig.baseUrl;
const orderPath = (id: string) => `${base()}/api/stores/orders/${encodeURIComponent(id)}`;

/**
 * The backend side of a cash-desk delivery: the store's public data, the
 * ticket matched to the menu, the quote for a point, and the sale sent as
 * orders that go out to the drivers. Only status 200 counts as success.
 */
export class CashierOrderService {
  async store(storeId: string): Promise<CashierStore> {
    const res = await http.get(`${base()}/api/gis/store_public/${encodeURIComponent(storeId)}`, GET);
    if (res.status !== 200) throw new CashierOrderException(CASHIER_TEXTS.storeUnreadable);
    const o = res.jsonObject();
    if (!o || typeof o.lat !== 'number' || typeof o.lon !== 'number') throw new CashierAnswerError('store position');
    return { name: o.name === undefined || o.name === null ? 'Tu tienda' : textForm(o.name), lat: o.lat, lon: o.lon };
  }

  /** The ticket's lines; a menu that cannot be read leaves every item unmatched. */
  async match(storeId: string, ticket: CashierTicket): Promise<CashierLine[]> {
    let products: Json[] = [];
    try {
      const res = await http.get(`${base()}/clients/client_products?store_id=${encodeURIComponent(storeId)}`, GET);
      const list = res.status === 200 ? res.json() : null;
      if (Array.isArray(list)) products = list.filter(isObject);
      else logger.w(`Cashier: menu unreadable (${res.status})`);
    } catch (err) {
      logger.w('Cashier: menu unreadable: ', err);
    }
    return matchLines(ticket, products);
  }

  async quote(storeId: string, lat: number, lng: number): Promise<CashierQuote> {
    const res = await http.post(`${base()}/billing/quote`, { store_id: storeId, client_lat: lat, client_lng: lng }, SEND);
    if (res.status !== 200) throw new CashierOrderException(quoteErrorText(res.body));
    const o = res.jsonObject();
    if (!o) throw new CashierAnswerError('quote');
    const fee = o.calculated_fee === undefined || o.calculated_fee === null ? null : readNumber(textForm(o.calculated_fee));
    return {
      quoteId: o.quote_id === undefined || o.quote_id === null ? 'null' : textForm(o.quote_id),
      fee: fee !== null && Number.isFinite(fee) ? fee : 0,
      freeDelivery: o.free_delivery === true,
    };
  }

  /**
   * Registers the counter customer, writes one order per line, records the
   * payment method and the fleet choice and accepts the sale, strictly in
   * that order; the first failure stops it. Sent again with the same attempt,
   * it writes the same guest and orders again.
   */
  async submit(s: CashierSubmission, attempt: CashierAttempt): Promise<CashierOrderResult> {
    const guest = await http.post(`${base()}/auth/guest_register`, { guest_id: attempt.guestId }, SEND);
    if (guest.status !== 200) throw new CashierOrderException(CASHIER_TEXTS.guestFailed);
    const firstId = attempt.orderIds[0]!;
    for (let i = 0; i < s.lines.length; i++) {
      const orderId = attempt.orderIds[i]!;
      const res = await http.post(`${base()}/billing/sync_order`, syncOrderBody(s, attempt, i), SEND);
      if (res.status !== 200) {
        logger.w(`Cashier: sync_order ${i} answered ${res.status}`);
        throw new CashierOrderException(i === 0 ? CASHIER_TEXTS.firstOrderFailed(res.status) : CASHIER_TEXTS.laterOrderFailed(s.lines[i]!.item.name));
      }
      const method = s.paidAtCounter ? 'STORE_TERMINAL' : 'CASH';
      const paid = await http.patch(`${orderPath(orderId)}/pay_method`, { payment_method: method, transfer_snapshot: null }, SEND);
      // Recorded wrong, a sale paid at the counter would be collected again in cash.
      if (paid.status !== 200) throw stepFailure(CASHIER_TEXTS.payMethodStep, paid);
    }
    const fleet = await http.post(`${orderPath(firstId)}/fleet`, { is_fleet: s.ownFleet }, SEND);
    if (fleet.status !== 200) throw stepFailure(CASHIER_TEXTS.fleetStep, fleet);
    const accepted = await http.post(`${base()}/billing/accept_store_order`, { order_id: firstId }, SEND);
    if (accepted.status !== 200) throw new CashierOrderException(CASHIER_TEXTS.acceptFailed);
    return {
      orderId: firstId,
      trackingUrl: `${base()}/pide/track.html?order=${encodeURIComponent(firstId)}&guest=${encodeURIComponent(attempt.guestId)}`,
    };
  }
}
