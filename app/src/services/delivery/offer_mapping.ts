import { isLosslessNumber, stringify } from 'lossless-json';
import { asDouble, jsonWithDoubles } from '#/core/utils/number_text';
import { fieldsOf, isJsonObject, type JsonObject, parseJsonKeepingNumbers } from '#/models/json_fields';
import type { OrderDisplay, OrderInput } from '#/native/records/order_records';

/** The folio shown while the backend has not given one and the order has no id yet. */
export const PENDING_FOLIO = 'PENDIENTE';
const UNNAMED_STORE = 'Sin nombre';

/**
 * A key read "as text" whatever JSON kind it holds: a number as it was
 * written ("3.50" stays "3.50"), a truth value as "true"/"false"; none when
 * absent or null.
 */
export function anyAsText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return stringify(v) ?? null;
}

/**
 * The folio a driver reads: the backend's own when it has a real one,
 * else one made from the order id so two offers never look alike.
 */
export function friendlyFolio(folio: string | null, orderId: string): string {
  if (folio !== null && folio.trim() !== '' && folio !== PENDING_FOLIO && folio !== 'null') return folio;
  if (orderId === '') return PENDING_FOLIO;
  return `VM-${orderId.slice(0, 5).toUpperCase()}`;
}

/** The quote an offer was priced with: its group (or order) and the distance it was priced for. */
export function quoteIdOf(json: JsonObject): string {
  const group = anyAsText(json.parent_order_id) ?? anyAsText(json.order_id) ?? 'null';
  return `${group}|${anyAsText(json.total_distance_km) ?? '0.0'}`;
}

/** One offer read from its JSON; `isExternal` says whether the store's own fleet does not carry it. */
export interface MappedOffer {
  order: OrderDisplay;
  isExternal: boolean;
}

/**
 * An available order as the lobby shows it. A key of the wrong kind (a
 * number where a text belongs) fails the mapping, naming the key.
 */
export function mapOfferJson(json: unknown, distance = 0): MappedOffer {
  if (!isJsonObject(json)) throw new Error('la oferta no es un objeto JSON');
  const f = fieldsOf(json);
  const orderId = anyAsText(json.order_id) ?? '';
  const itemsCount = f.optReal('items_count');
  const order: OrderDisplay = {
    orderId,
    folio: friendlyFolio(anyAsText(json.folio), orderId),
    title: f.optText('store_name') ?? UNNAMED_STORE,
    address: f.optText('delivery_address') ?? f.optText('pickup_address') ?? '',
    lat: f.optReal('lat') ?? 0,
    lon: f.optReal('lon') ?? 0,
    earnings: f.optReal('estimated_earnings') ?? 0,
    quoteId: quoteIdOf(json),
    pickupPolyline: f.optText('pickup_polyline'),
    deliveryPolyline: f.optText('delivery_polyline'),
    customerPhone: f.optText('customer_phone'),
    storePhone: f.optText('store_phone'),
    paymentMethodType: f.optText('payment_method_type'),
    ownerId: anyAsText(json.owner_id),
    clientId: anyAsText(json.client_id),
    totalAmount: f.optReal('total_amount') ?? 0,
    distance,
    itemsCount: itemsCount === null ? null : Math.trunc(itemsCount),
    itemsSummary: anyAsText(json.items_summary),
  };
  return { order, isExternal: json.is_fleet === false };
}

/** Parses an offer's JSON text keeping its numbers as written, then maps it. */
export const mapOfferText = (text: string, distance = 0): MappedOffer => mapOfferJson(parseJsonKeepingNumbers(text), distance);

/** The core cache's record of one element of the backend's offer list. */
export function orderInputOf(json: unknown): OrderInput {
  if (!isJsonObject(json)) throw new Error('la oferta no es un objeto JSON');
  const f = fieldsOf(json);
  return {
    orderId: anyAsText(json.order_id) ?? '',
    storeName: f.optText('store_name') ?? '',
    estimatedEarnings: f.optReal('estimated_earnings') ?? 0,
    lat: f.optReal('lat') ?? 0,
    lon: f.optReal('lon') ?? 0,
    orderJson: stringify(json) ?? '{}',
    storeId: anyAsText(json.store_id) ?? '',
  };
}

const real = (v: number) => asDouble(v);
const realOrNull = (v: number | null | undefined) => (v === null || v === undefined ? null : asDouble(v));

/** The active order as the phone keeps it for a trip that must survive a restart (no distance). */
export function storedOrderText(o: OrderDisplay): string {
  return jsonWithDoubles(
    new Map<string, unknown>([
      ['id', o.orderId],
      ['folio', o.folio ?? null],
      ['title', o.title],
      ['address', o.address],
      ['lat', real(o.lat)],
      ['lon', real(o.lon)],
      ['earnings', real(o.earnings)],
      ['quote_id', o.quoteId ?? null],
      ['pickup_polyline', o.pickupPolyline ?? null],
      ['delivery_polyline', o.deliveryPolyline ?? null],
      ['customer_phone', o.customerPhone ?? null],
      ['store_phone', o.storePhone ?? null],
      ['payment_method_type', o.paymentMethodType ?? null],
      ['owner_id', o.ownerId ?? null],
      ['client_id', o.clientId ?? null],
      ['total_amount', realOrNull(o.totalAmount)],
      ['items_count', o.itemsCount ?? null],
      ['items_summary', o.itemsSummary ?? null],
    ]),
  );
}

/** Reads the stored active order back; fails when the text is not that object. */
export function readStoredOrder(text: string): OrderDisplay {
  const f = fieldsOf(parseJsonKeepingNumbers(text));
  const count = f.optReal('items_count');
  return {
    orderId: f.optText('id') ?? '',
    folio: f.optText('folio'),
    title: f.optText('title') ?? '',
    address: f.optText('address') ?? '',
    lat: f.optReal('lat') ?? 0,
    lon: f.optReal('lon') ?? 0,
    earnings: f.optReal('earnings') ?? 0,
    quoteId: f.optText('quote_id'),
    pickupPolyline: f.optText('pickup_polyline'),
    deliveryPolyline: f.optText('delivery_polyline'),
    customerPhone: f.optText('customer_phone'),
    storePhone: f.optText('store_phone'),
    paymentMethodType: f.optText('payment_method_type'),
    ownerId: f.optText('owner_id'),
    clientId: f.optText('client_id'),
    totalAmount: f.optReal('total_amount'),
    distance: 0,
    itemsCount: count === null ? null : Math.trunc(count),
    itemsSummary: f.optText('items_summary'),
  };
}
